// What the Android bundle is made of, by package, against the blank Expo app that
// bench/android_bundle.ts measures it by: both exported as JavaScript with source
// maps (`expo export --platform android --no-bytecode --source-maps`), each module
// counted by the source of its first mapped line (Metro writes one module a line).
// React Native counts by folder (react-native/Libraries/Renderer, ...), the app's
// own code by src/ folder.
//
//   npx tsx bench/support/android_breakdown.ts [--modules N] [--json FILE]
//
// "gzip" is what leaving the package out would save of the gzip of the JavaScript;
// the Hermes bytecode that ships grows roughly 2.7 times as much as that (strings less).
import { promises as fs, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expoExport, gzipSize, makeBlankApp, ROOT, tempDir } from './builds';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source index of each generated line's first segment (-1: none), from a source map's mappings. */
function firstSources(mappings: string): number[] {
  const out: number[] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first = -1;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1];
        if (first === -1) first = source;
      }
    }
    out.push(first);
  }
  return out;
}

/** The group a module's source counts in. */
function groupOf(source: string): string {
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules !== -1) {
    const parts = source.slice(inModules + 'node_modules/'.length).split('/');
    const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    if (name === 'react-native' && parts.length > 3) return `react-native/${parts[1]}/${parts[2]}`;
    return name;
  }
  const relative = source.replace(/^.*?\/(src|metro|modules|assets)\//, '$1/');
  const parts = relative.split('/');
  return parts.length > 2 && parts[0] === 'src' ? `src/${parts[1]}` : relative;
}

interface Bundle {
  gzip: number;
  modules: Map<string, string>;
}

function readBundle(outDir: string): Bundle {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((f) => f.endsWith('.js'));
  if (file === undefined) throw new Error(`no bundle in ${dir}`);
  const text = readFileSync(path.join(dir, file), 'utf8');
  const map = JSON.parse(readFileSync(path.join(dir, `${file}.map`), 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const sources = firstSources(map.mappings);
  const modules = new Map<string, string>();
  text.split('\n').forEach((line, i) => {
    const index = sources[i] ?? -1;
    const source = index === -1 ? '(prelude)' : map.sources[index];
    modules.set(source, `${modules.get(source) ?? ''}${line}\n`);
  });
  return { gzip: gzipSize(Buffer.from(text)), modules };
}

interface Group {
  group: string;
  raw: number;
  gzip: number;
  modules: number;
}

function groups(bundle: Bundle): Map<string, Group> {
  const texts = new Map<string, string[]>();
  for (const [source, text] of bundle.modules) {
    const group = groupOf(source);
    texts.set(group, [...(texts.get(group) ?? []), text]);
  }
  const out = new Map<string, Group>();
  for (const [group, own] of texts) {
    const rest = [...bundle.modules]
      .filter(([source]) => groupOf(source) !== group)
      .map(([, text]) => text)
      .join('');
    out.set(group, {
      group,
      raw: own.reduce((sum, text) => sum + text.length, 0),
      gzip: bundle.gzip - gzipSize(Buffer.from(rest)),
      modules: own.length,
    });
  }
  return out;
}

const pad = (value: string | number, width: number) => String(value).padStart(width);

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const moduleCount = Number(args[args.indexOf('--modules') + 1] || 25);
  const json = args.includes('--json') ? path.resolve(args[args.indexOf('--json') + 1]) : null;
  const work = await tempDir('breakdown');
  const blankDir = await makeBlankApp();
  try {
    const flags = ['--no-bytecode', '--source-maps'];
    const app = readBundle(await expoExport(ROOT, 'android', path.join(work, 'app'), flags));
    const blank = readBundle(
      await expoExport(blankDir, 'android', path.join(work, 'blank'), flags),
    );
    const appGroups = groups(app);
    const blankGroups = groups(blank);
    const names = new Set([...appGroups.keys(), ...blankGroups.keys()]);
    const rows = [...names].map((group) => {
      const a = appGroups.get(group);
      const b = blankGroups.get(group);
      return {
        group,
        app: a?.raw ?? 0,
        blank: b?.raw ?? 0,
        appGzip: a?.gzip ?? 0,
        blankGzip: b?.gzip ?? 0,
      };
    });
    rows.sort((x, y) => y.app - y.blank - (x.app - x.blank) || y.app - x.app);
    console.log(`JavaScript, gzip: app ${app.gzip} B, blank ${blank.gzip} B`);
    console.log(
      `${pad('app', 9)}${pad('blank', 9)}${pad('added', 9)}${pad('gzip', 8)}  package or folder`,
    );
    for (const r of rows) {
      if (r.app === r.blank) continue;
      console.log(
        `${pad(r.app, 9)}${pad(r.blank, 9)}${pad(r.app - r.blank, 9)}${pad(r.appGzip - r.blankGzip, 8)}  ${r.group}`,
      );
    }
    console.log(`\nThe app's ${moduleCount} largest modules (JavaScript bytes):`);
    const largest = [...app.modules]
      .sort((x, y) => y[1].length - x[1].length)
      .slice(0, moduleCount);
    for (const [source, text] of largest) {
      console.log(
        `${pad(text.length, 9)}  ${source.replace(/^.*node_modules\//, '').replace(`${ROOT}/`, '')}`,
      );
    }
    if (json)
      writeFileSync(
        json,
        `${JSON.stringify({ app: app.gzip, blank: blank.gzip, rows }, null, 2)}\n`,
      );
  } finally {
    await fs.rm(work, { recursive: true, force: true });
    await fs.rm(blankDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
