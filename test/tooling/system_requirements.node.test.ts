// What a machine without one of the suites' programs says and skips: the program is
// hidden behind an empty file in a private mount namespace (`unshare -m`, root only),
// so the check sees the machine exactly as it would without the package.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findCommand } from '../../scripts/system-requirements';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const SCRIPT = path.join(ROOT, 'scripts', 'system-requirements.ts');

jest.setTimeout(60_000);

let tmp: string;
beforeAll(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'parlova-req-'));
  writeFileSync(path.join(tmp, 'empty'), '');
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** Runs the requirements script with `program` hidden; its exit status and output. */
function withHidden(program: string, ...args: string[]) {
  const file = findCommand(program)!;
  const r = spawnSync(
    'unshare',
    [
      '-m',
      'sh',
      '-c',
      'mount --bind "$1" "$2" && shift 2 && exec "$@"',
      'sh',
      path.join(tmp, 'empty'),
      file,
      TSX,
      SCRIPT,
      ...args,
    ],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '' } },
  );
  return { status: r.status, out: r.stdout + r.stderr };
}

const canHide = process.getuid?.() === 0 && findCommand('unshare') !== undefined;

describe.each([
  [
    'nft',
    'nft not found (apt-get install nftables): skipping fault scenarios, relayed calls, relayed calls in Chromium, ICE restart on a cut media path',
  ],
])('without %s', (program, line) => {
  const there = findCommand(program) !== undefined;
  (canHide && there ? it : it.skip)(
    `says what it skips, and the relayed calls cannot run${canHide && there ? '' : ` [skipped: needs root and ${program} to hide]`}`,
    () => {
      const check = withHidden(program, 'check');
      expect(check.out.split('\n')).toContain(line);
      expect(withHidden(program, 'can-run', 'relay').status).toBe(1);
      // Only the suites that need it: the coturn tests stay.
      expect(withHidden(program, 'can-run', 'coturn').status).toBe(0);
    },
  );
});
