// The call screen's figures: one audio-level update with 10 and 2,000
// transcript entries, and the heap over a simulated hour. The screen renders
// under Jest's React Native preset, so this launches that run with the
// garbage collector exposed (the heap figures are taken after a collection).
//
//   npx tsx bench/call_screen.ts          BENCH_MINUTES=5 for a shorter call
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

export function runCallScreenBench(): number {
  const result = spawnSync(
    process.execPath,
    [
      '--expose-gc',
      path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--config',
      path.join(root, 'bench', 'jest.config.js'),
      '--runInBand',
      '--silent',
      '--testPathPattern',
      'call_screen\\.bench\\.tsx$',
    ],
    { cwd: root, stdio: 'inherit', env: process.env },
  );
  return result.status ?? 1;
}

if (require.main === module) process.exit(runCallScreenBench());
