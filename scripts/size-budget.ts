// The size budget: the gzip bytes of the web export's entry scripts (the ones
// index.html names), of all its scripts, and of the Android Hermes bundle, each
// held within 5 % of the figure recorded in bench/size-budget.json. Sizes are
// exact (gzip level 9, as the bench measures them); timings stay out of it.
//
//   npx tsx scripts/size-budget.ts            measure and check (builds what is stale)
//   npx tsx scripts/size-budget.ts --record   measure and write the recorded figures
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { ensureWebBuild, ROOT, standInEnv } from '../devstack/web_build';

export const BUDGET_FILE = path.join(ROOT, 'bench', 'size-budget.json');
/** How far past its recorded figure a size may grow. */
export const TOLERANCE = 0.05;

export const SIZE_NAMES = {
  webEntry: 'web entry scripts (named by index.html), gzip',
  webAll: 'web scripts, all, gzip',
  androidBundle: 'Android Hermes bundle, gzip',
} as const;
export type SizeName = keyof typeof SIZE_NAMES;
export type Sizes = Record<SizeName, number>;

const gzipBytes = (data: Buffer): number => zlib.gzipSync(data, { level: 9 }).length;

async function filesUnder(dir: string, ext: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(file, ext)));
    else if (entry.name.endsWith(ext)) out.push(file);
  }
  return out.sort();
}

async function gzipOf(files: string[]): Promise<number> {
  let total = 0;
  for (const file of files) total += gzipBytes(await fs.readFile(file));
  return total;
}

/**
 * The scripts a page names: with `<script src>`, or preloaded as scripts (the app's
 * page runs them after its first frame, devstack/prerender.ts).
 */
export function entryScripts(html: string): string[] {
  const tags = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  const preloaded = [...html.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g)].map(
    (m) => m[1],
  );
  return [...new Set([...tags, ...preloaded])];
}

/** Gzip bytes of a web export's entry scripts and of all its scripts. */
export async function webSizes(dist: string): Promise<Pick<Sizes, 'webEntry' | 'webAll'>> {
  const html = await fs.readFile(path.join(dist, 'index.html'), 'utf8');
  const entry = entryScripts(html).map((src) =>
    path.join(dist, new URL(src, 'http://x/').pathname),
  );
  if (entry.length === 0) throw new Error(`${dist}/index.html names no script`);
  return { webEntry: await gzipOf(entry), webAll: await gzipOf(await filesUnder(dist, '.js')) };
}

/** Gzip bytes of the Hermes bytecode an Android export wrote under dir. */
export async function androidSize(dir: string): Promise<number> {
  const files = await filesUnder(dir, '.hbc');
  if (files.length === 0) throw new Error(`no Hermes bundle under ${dir}`);
  return gzipOf(files);
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let tail = '';
    const keep = (chunk: Buffer) => (tail = (tail + chunk.toString()).slice(-4000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')}:\n${tail}`)),
    );
  });
}

/** The Android export of the stand-in build, Hermes bytecode as the release ships it. */
export async function androidBundleSize(): Promise<number> {
  const out = await fs.mkdtemp(path.join(os.tmpdir(), 'parlova-size-android-'));
  try {
    await run(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'android', '--output-dir', out],
      { ...standInEnv(), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    );
    return await androidSize(out);
  } finally {
    await fs.rm(out, { recursive: true, force: true });
  }
}

/** Every size of the stand-in build (the one the tests and the bench use). */
export async function measureSizes(log: (line: string) => void = () => undefined): Promise<Sizes> {
  const [dist, androidBundle] = await Promise.all([
    ensureWebBuild({ env: standInEnv(), log }),
    androidBundleSize(),
  ]);
  return { ...(await webSizes(dist)), androidBundle };
}

export async function readRecorded(): Promise<Sizes> {
  const value = JSON.parse(await fs.readFile(BUDGET_FILE, 'utf8')) as { sizes?: Partial<Sizes> };
  const sizes = value.sizes ?? {};
  for (const name of Object.keys(SIZE_NAMES) as SizeName[]) {
    if (typeof sizes[name] !== 'number') throw new Error(`${BUDGET_FILE}: no figure for ${name}`);
  }
  return sizes as Sizes;
}

export interface Verdict {
  name: SizeName;
  bytes: number;
  recorded: number;
  limit: number;
  within: boolean;
}

/** Each size against its recorded figure plus the tolerance. */
export function check(sizes: Sizes, recorded: Sizes): Verdict[] {
  return (Object.keys(SIZE_NAMES) as SizeName[]).map((name) => {
    const limit = Math.floor(recorded[name] * (1 + TOLERANCE));
    return {
      name,
      bytes: sizes[name],
      recorded: recorded[name],
      limit,
      within: sizes[name] <= limit,
    };
  });
}

export function describe(v: Verdict): string {
  const change = ((v.bytes / v.recorded - 1) * 100).toFixed(1);
  return `${SIZE_NAMES[v.name]}: ${v.bytes} bytes, recorded ${v.recorded} (${change.startsWith('-') ? '' : '+'}${change} %), limit ${v.limit}${v.within ? '' : ' — OVER BUDGET'}`;
}

export async function record(sizes: Sizes): Promise<void> {
  const text = JSON.stringify(
    {
      about:
        'Gzip bytes of the stand-in build; CI fails past +5 %. Re-record: npx tsx scripts/size-budget.ts --record',
      sizes,
    },
    null,
    2,
  );
  await fs.writeFile(BUDGET_FILE, text + '\n');
}

const USAGE = 'Usage: tsx scripts/size-budget.ts [--record]';

async function main(args: string[]): Promise<number> {
  const unknown = args.filter((a) => a !== '--record');
  if (unknown.length > 0) {
    console.error(`Unknown argument ${unknown.join(' ')}\n${USAGE}`);
    return 2;
  }
  const sizes = await measureSizes((line) => console.error(line));
  if (args.includes('--record')) {
    await record(sizes);
    for (const name of Object.keys(SIZE_NAMES) as SizeName[]) {
      console.log(`${SIZE_NAMES[name]}: ${sizes[name]} bytes`);
    }
    console.log(`Recorded in ${path.relative(ROOT, BUDGET_FILE)}.`);
    return 0;
  }
  const verdicts = check(sizes, await readRecorded());
  for (const v of verdicts) console.log(describe(v));
  return verdicts.every((v) => v.within) ? 0 : 1;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(String(err));
      process.exit(1);
    },
  );
}
