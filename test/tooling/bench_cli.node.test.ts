// `npm run bench` and the size budget's script refuse what they do not know with
// their usage, before building or measuring anything.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

describe.each([
  ['bench/index.ts', /Usage: npm run bench -- .*--json FILE/],
  ['scripts/size-budget.ts', /Usage: tsx scripts\/size-budget\.ts \[--record\]/],
])('%s', (script, usage) => {
  it.each([['--frobnicate'], ['webb'], ['--json']])('exits 2 with its usage on %s', (arg) => {
    const r = spawnSync(TSX, [path.join(ROOT, script), arg], { cwd: ROOT, encoding: 'utf8' });
    expect({ status: r.status, stdout: r.stdout }).toEqual({ status: 2, stdout: '' });
    expect(r.stderr).toMatch(usage);
  });
});
