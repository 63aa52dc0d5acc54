// `npm run bench`: runs every script in bench/ in turn, each inside the
// loopback-only network namespace (some open peer connections), prints their
// figures, then all of them again as one table: figure, baseline from the same
// run, ratio, goal. `npm run bench -- web` runs only the named ones.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Figure } from './support/report';

const here = __dirname;
const root = path.resolve(here, '..');
const wanted = process.argv.slice(2);

const scripts = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'index.ts' && !f.endsWith('.d.ts'))
  .map((f) => f.slice(0, -3))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

const results = mkdtempSync(path.join(os.tmpdir(), 'parlova-bench-'));
const resultsFile = path.join(results, 'figures.jsonl');

let failed = 0;
for (const name of scripts) {
  process.stdout.write(`\n== bench/${name}.ts\n`);
  const result = spawnSync(
    path.join(root, 'scripts', 'in-netns.sh'),
    [path.join(root, 'node_modules', '.bin', 'tsx'), path.join(here, `${name}.ts`)],
    { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_RESULTS: resultsFile } },
  );
  if (result.status !== 0) {
    failed++;
    process.stdout.write(`bench/${name}.ts failed (exit ${result.status ?? result.signal})\n`);
  }
}

let figures: Figure[] = [];
try {
  figures = readFileSync(resultsFile, 'utf8')
    .trim()
    .split('\n')
    .filter((l, i, all) => l !== '' && all.indexOf(l) === i)
    .map((l) => JSON.parse(l) as Figure);
} catch {
  // No script reported a figure.
}
rmSync(results, { recursive: true, force: true });
if (figures.length > 0) {
  process.stdout.write('\n== figures\n');
  process.stdout.write('| Figure | Measured | Baseline, same run | Ratio | Goal | |\n');
  process.stdout.write('|---|---|---|---|---|---|\n');
  for (const f of figures) {
    const ratio = f.ratio === undefined ? '—' : `${f.ratio.toFixed(2)}×`;
    process.stdout.write(
      `| ${f.figure} | ${f.value} | ${f.baseline} | ${ratio} | ${f.goal} | ${f.met ? 'met' : 'NOT MET'} |\n`,
    );
  }
}
process.exit(failed === 0 ? 0 : 1);
