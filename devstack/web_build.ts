// Builds the web export into dist/ when its inputs changed since the last build
// (a fingerprint of the sources and the EXPO_PUBLIC_* settings is kept beside
// it). Concurrent callers (parallel test files) wait for one build.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { precompress } from './precompress';
import { prerender } from './prerender';

export const ROOT = path.resolve(__dirname, '..');
export const DIST_DIR = path.join(ROOT, 'dist');
const STAMP = '.parlova-build.json';
const LOCK = path.join(ROOT, 'dist-lock');
const INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  // Metro's helpers, the icon fonts' cutting among them.
  'metro',
  'package-lock.json',
  // How the build is made and compressed.
  'devstack/web_build.ts',
  'devstack/prerender.ts',
  'devstack/prerender',
  'devstack/precompress.ts',
];

export interface WebBuildOptions {
  /** The environment of the build; its EXPO_PUBLIC_* entries are inlined. */
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  force?: boolean;
}

async function listFiles(p: string): Promise<string[]> {
  const stat = await fs.stat(p).catch(() => undefined);
  if (stat === undefined) return [];
  if (stat.isFile()) return [p];
  const out: string[] = [];
  for (const entry of (await fs.readdir(p)).sort()) {
    // Tests are not part of the bundle.
    if (/\.test\.tsx?$/.test(entry) || entry === '__tests__') continue;
    // Made from the glyph list by metro/icon-fonts.js, which are inputs themselves.
    if (entry === 'icon_fonts') continue;
    out.push(...(await listFiles(path.join(p, entry))));
  }
  return out;
}

export async function fingerprint(env: NodeJS.ProcessEnv): Promise<string> {
  const hash = createHash('sha256');
  const settings = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`);
  hash.update(settings.join('\n') + '\n');
  for (const input of INPUTS) {
    for (const file of await listFiles(path.join(ROOT, input))) {
      hash.update(path.relative(ROOT, file) + '\0');
      hash.update(await fs.readFile(file));
      hash.update('\0');
    }
  }
  return hash.digest('hex');
}

async function readStamp(): Promise<string | undefined> {
  try {
    const text = await fs.readFile(path.join(DIST_DIR, STAMP), 'utf8');
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && 'fingerprint' in value
      ? String(value.fingerprint)
      : undefined;
  } catch {
    return undefined;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** A directory lock: mkdir is atomic; a lock whose owner died is taken over. */
async function withLock<T>(fn: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      await fs.mkdir(LOCK);
      await fs.writeFile(path.join(LOCK, 'pid'), String(process.pid));
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const owner = Number(await fs.readFile(path.join(LOCK, 'pid'), 'utf8').catch(() => 'NaN'));
      if (Number.isInteger(owner) && owner > 0 && !alive(owner)) {
        await fs.rm(LOCK, { recursive: true, force: true });
        continue;
      }
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  try {
    return await fn();
  } finally {
    await fs.rm(LOCK, { recursive: true, force: true });
  }
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv, log: (l: string) => void) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let tail = '';
    const keep = (chunk: Buffer) => {
      tail = (tail + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else {
        log(tail);
        reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`));
      }
    });
  });
}

const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

/** Makes dist/ current for these settings; returns its path. */
export async function ensureWebBuild(options: WebBuildOptions = {}): Promise<string> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((l: string) => console.log(l));
  const wanted = await fingerprint(env);
  if (!options.force && (await readStamp()) === wanted) return DIST_DIR;
  return withLock(async () => {
    if (!options.force && (await readStamp()) === wanted) return DIST_DIR;
    const out = path.join(ROOT, `dist-build-${process.pid}`);
    await fs.rm(out, { recursive: true, force: true });
    log('Building the web app (expo export --platform web)...');
    const started = Date.now();
    await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', path.basename(out)],
      { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      log,
    );
    await prerender(out, env);
    const { raw, br } = await precompress(out);
    log(`Scripts and fonts: ${kb(raw)}, ${kb(br)} with brotli (gzip beside it).`);
    await fs.writeFile(path.join(out, STAMP), JSON.stringify({ fingerprint: wanted }) + '\n');
    await fs.rm(DIST_DIR, { recursive: true, force: true });
    await fs.rename(out, DIST_DIR);
    log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    return DIST_DIR;
  });
}

/** The environment without EXPO_PUBLIC_* settings: a build that talks to the stand-in. */
export function standInEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')));
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const env = args.includes('--stand-in') ? standInEnv() : process.env;
  ensureWebBuild({ env, force: args.includes('--force') }).catch((err: unknown) => {
    console.error(String(err));
    process.exit(1);
  });
}
