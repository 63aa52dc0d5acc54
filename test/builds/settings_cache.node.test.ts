// Each build carries exactly the EXPO_PUBLIC_* settings of its own environment, even
// when Metro's transform cache is warm from builds with other settings: the web and
// Android bundles of one copy, built in turn with settings A, none, B and A again,
// never with --clear. The Android bundle stays JavaScript (--no-bytecode): settings
// are inlined before Hermes compiles, and the compile would add 10 s to each build.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { standInEnv } from '../../devstack/web_build';
import { makeTempCopy, removeTempCopy } from '../android/temp_copy';

type Settings = Record<string, string>;

const A: Settings = {
  EXPO_PUBLIC_API_BASE_URL: 'https://backend-a.parlova-build.test/api',
  EXPO_PUBLIC_SIGNALING_HOST: 'signal-a.parlova-build.test',
};
const B: Settings = { EXPO_PUBLIC_API_BASE_URL: 'https://backend-b.parlova-build.test/api' };
const ALL_VALUES = [...Object.values(A), ...Object.values(B)];

const BUILDS: [string, Settings][] = [
  ['A', A],
  ['none', {}],
  ['B', B],
  ['A again', A],
];
const PLATFORMS = ['web', 'android'] as const;
type Platform = (typeof PLATFORMS)[number];

/** A build's script files, named by a hash of their content, and their text. */
type Bundle = { name: string; text: string };

let project: string;
const bundles = new Map<string, Record<Platform, Bundle>>();

/** The build's scripts (the web build splits its screens into chunks of their own). */
function bundleIn(dir: string): Bundle {
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .sort();
  if (files.length === 0) throw new Error(`no script in ${dir}`);
  return {
    name: files.join(' '),
    text: files.map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).join('\n'),
  };
}

/** One `expo export` of one platform; resolves to its bundle. */
function exportBundle(platform: Platform, out: string, settings: Settings): Promise<Bundle> {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', out];
  if (platform === 'android') args.push('--no-bytecode');
  const env = { ...standInEnv(), EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...settings };
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: project, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-8000)));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`expo ${args.slice(1).join(' ')} failed (${code}):\n${stderr}`));
        return;
      }
      try {
        resolve(bundleIn(path.join(project, out, '_expo/static/js', platform)));
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  });
}

beforeAll(async () => {
  project = makeTempCopy('settings');
  for (const [i, [name, settings]] of BUILDS.entries()) {
    // The two platforms at once: separate processes, so each numbers its modules alone
    // (one `--platform all` run shares the numbering, and its bundles vary run to run).
    const [web, android] = await Promise.all(
      PLATFORMS.map((platform) => exportBundle(platform, `out-${i}-${platform}`, settings)),
    );
    bundles.set(name, { web, android });
  }
}, 600_000);

afterAll(() => {
  if (project) removeTempCopy(project);
});

describe.each(PLATFORMS)('%s bundles built one after another', (platform) => {
  it.each(BUILDS)('build "%s" holds its own settings and no other build’s', (name, settings) => {
    const { text } = bundles.get(name)![platform];
    const own = Object.values(settings);
    const held = ALL_VALUES.filter((value) => text.includes(value));
    expect(held).toEqual(own);
  });

  it('comes out the same for the same settings and differs for others', () => {
    const name = (build: string) => bundles.get(build)![platform].name;
    expect(name('A again')).toBe(name('A'));
    expect(new Set([name('A'), name('none'), name('B')]).size).toBe(3);
  });
});
