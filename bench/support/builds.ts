// Builds for the benchmarks: the app's production exports, and a blank Expo app
// made in a temporary folder from the same installed packages, built the same
// way, as the baseline. Every export clears Metro's cache first, so no build
// reuses another's transforms.
import { spawn } from 'node:child_process';
import { promises as fs, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompress } from '../../devstack/precompress';
import { prerender } from '../../devstack/prerender';
import { standInEnv } from '../../devstack/web_build';

export const ROOT = path.resolve(__dirname, '..', '..');

/** A fresh folder under the system temp folder; removed by the caller. */
export async function tempDir(name: string): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), `parlova-bench-${name}-`));
}

function installedVersion(pkg: string): string {
  const file = path.join(ROOT, 'node_modules', pkg, 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

const BLANK_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${'Open up App.tsx to start working on your app!'}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
`;

export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

/**
 * Expo's blank TypeScript template, with this project's installed packages
 * (node_modules is linked, so every version is the one the app builds with).
 */
export async function makeBlankApp(): Promise<string> {
  const dir = await tempDir('blank');
  const deps = [
    'expo',
    'expo-status-bar',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
  ];
  const pkg = {
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.ts',
    dependencies: Object.fromEntries(deps.map((d) => [d, installedVersion(d)])),
  };
  const files: Record<string, string> = {
    'package.json': JSON.stringify(pkg, null, 2) + '\n',
    'app.json':
      JSON.stringify({
        expo: {
          name: 'blank',
          slug: 'blank',
          version: '1.0.0',
          platforms: ['android', 'web'],
          web: { bundler: 'metro', output: 'single' },
        },
      }) + '\n',
    'index.ts': `import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n`,
    'App.tsx': BLANK_APP,
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: {} }) + '\n',
    // Metro must watch the linked node_modules where it really lives.
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(realpathSync(path.join(ROOT, 'node_modules')))}];
module.exports = config;
`,
  };
  for (const [name, text] of Object.entries(files)) {
    await fs.writeFile(path.join(dir, name), text);
  }
  await fs.symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let tail = '';
    const keep = (chunk: Buffer) => {
      tail = (tail + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} (${cwd}):\n${tail}`)),
    );
  });
}

/** `expo export` of a project into outDir, Metro's cache cleared first; `extra`: more of its flags. */
export async function expoExport(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  extra: string[] = [],
): Promise<string> {
  await run(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outDir, '--clear', ...extra],
    projectDir,
    { ...standInEnv(), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  );
  // The app's own post-export step, as devstack/web_build.ts makes it: the entry
  // screen rendered into index.html.
  if (platform === 'web' && projectDir === ROOT) await prerender(outDir, standInEnv());
  // Served as the production host serves the app: brotli or gzip copies beside each file.
  if (platform === 'web') await precompress(outDir);
  return outDir;
}

export const gzipSize = (data: Buffer): number => zlib.gzipSync(data, { level: 9 }).length;

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) out.push(...listFiles(file));
    else out.push(file);
  }
  return out;
}

/** Raw and gzip bytes of the files under dir whose names end in ext. */
export function sizeOf(dir: string, ext: string): { raw: number; gzip: number; files: number } {
  let raw = 0;
  let gzip = 0;
  const files = listFiles(dir).filter((f) => f.endsWith(ext));
  for (const f of files) {
    const data = readFileSync(f);
    raw += data.length;
    gzip += gzipSize(data);
  }
  return { raw, gzip, files: files.length };
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
