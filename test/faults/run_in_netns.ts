// Starts one fault scenario (scenarios/run.ts) in a network namespace of its own,
// nested in the test run's: its packet filter cuts only that namespace's
// loopback, so WebRTC tests running beside it are not disturbed.
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

export interface ScenarioOutcome<T> {
  name: string;
  durationMs: number;
  /** Unhandled rejections and uncaught exceptions inside the scenario's process. */
  unhandled: string[];
  result: T;
}

/** The command that runs `args` with plain Node in a fresh loopback-only namespace. */
function netnsCommand(args: string[]): { file: string; argv: string[] } {
  const unshare = process.getuid?.() === 0 ? ['-n'] : ['-rn'];
  return {
    file: 'unshare',
    argv: [...unshare, '--', 'bash', '-c', 'ip link set lo up && exec "$@"', 'bash', ...args],
  };
}

function scenarioArgs(name: string): string[] {
  return [
    process.execPath,
    '--require',
    path.join(ROOT, 'test/support/platform_resolve.cjs'),
    '--import',
    'tsx',
    path.join(ROOT, 'test/faults/scenarios/run.ts'),
    name,
  ];
}

export function runScenario<T>(name: string, timeoutMs: number): Promise<ScenarioOutcome<T>> {
  const { file, argv } = netnsCommand(scenarioArgs(name));
  return new Promise((resolve, reject) => {
    const child = spawn(file, argv, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', reject);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      const line = stdout.split('\n').find((l) => l.startsWith('SCENARIO_RESULT '));
      if (code !== 0 || line === undefined) {
        reject(new Error(`Scenario ${name} ended with ${code ?? signal}:\n${stderr.slice(-6000)}`));
        return;
      }
      resolve(JSON.parse(line.slice('SCENARIO_RESULT '.length)) as ScenarioOutcome<T>);
    });
  });
}
