// A throw-away copy of the app for Expo's CLI: prebuild writes android/ into the
// project it runs in, so it must never run in the work tree itself.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..', '..');

const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'coverage']);

export function makeTempCopy(label: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `parlova-${label}-`));
  for (const entry of fs.readdirSync(REPO_ROOT)) {
    if (SKIPPED.has(entry) || entry.startsWith('dist')) continue;
    fs.cpSync(path.join(REPO_ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

export function removeTempCopy(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/** Runs Expo's CLI offline in `cwd`; throws with its output when it fails. */
export function runExpo(cwd: string, args: string[], extraEnv: Record<string, string> = {}): string {
  const result = spawnSync('npx', ['expo', ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...extraEnv },
    timeout: 280_000,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) {
    throw new Error(`expo ${args.join(' ')} failed (${result.status ?? result.signal}):\n${output}`);
  }
  return output;
}
