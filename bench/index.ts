// `npm run bench`: runs every script in bench/ in turn, each inside the
// loopback-only network namespace (some open peer connections), and prints
// their figures. `npm run bench -- call_screen` runs only the named ones.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const here = __dirname;
const root = path.resolve(here, '..');
const wanted = process.argv.slice(2);

const scripts = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'index.ts' && !f.endsWith('.d.ts'))
  .map((f) => f.slice(0, -3))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

let failed = 0;
for (const name of scripts) {
  process.stdout.write(`\n== bench/${name}.ts\n`);
  const result = spawnSync(
    path.join(root, 'scripts', 'in-netns.sh'),
    [path.join(root, 'node_modules', '.bin', 'tsx'), path.join(here, `${name}.ts`)],
    { cwd: root, stdio: 'inherit', env: process.env },
  );
  if (result.status !== 0) {
    failed++;
    process.stdout.write(`bench/${name}.ts failed (exit ${result.status ?? result.signal})\n`);
  }
}
process.exit(failed === 0 ? 0 : 1);
