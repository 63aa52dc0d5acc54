// The web export's post-export step: the entry screen, rendered at build time by
// react-native-web into index.html with its style sheet and the Nunito faces'
// rules, so the page paints the screen's text, field and button before any
// script has run; the scripts then hydrate it (index.ts). The render is a pure
// function of the sources, the export's assets and the build's settings.
//
//   tsx devstack/prerender.ts DIST
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { build, type Plugin } from 'esbuild';

import type { Rendered } from './prerender/rendered';

/** The root's attribute that tells index.ts its markup is the entry screen's, to hydrate. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';

const ROOT = path.resolve(__dirname, '..');
/** Every file that is not code (esbuild's filters have no look-ahead: CODE is told apart inside). */
const ANY_FILE = /\.[^./]+$/;
const CODE = /\.([cm]?[jt]sx?|json)$/i;

/** An asset as `require` gives it in the web export: its address there (and an image's size). */
function assetsOf(dist: string): Plugin {
  return {
    name: 'export-assets',
    setup(b) {
      // Metro bundles every other file the app requires as an asset.
      b.onLoad({ filter: ANY_FILE }, async (args) => {
        if (CODE.test(args.path)) return undefined;
        const data = await fs.readFile(args.path);
        const hash = createHash('md5').update(data).digest('hex');
        const rel = path.relative(ROOT, args.path).split(path.sep).join('/');
        const ext = path.extname(rel);
        const uri = `/assets/${rel.slice(0, -ext.length)}.${hash}${ext}`;
        let source: unknown = uri;
        if (ext === '.png') {
          // The entry screen draws its images: they must be the export's own.
          if (!(await fs.stat(path.join(dist, uri)).catch(() => undefined))) {
            throw new Error(`${rel}: no ${uri} in the export`);
          }
          // PNG's header: width and height, big-endian, after the signature and IHDR's tag.
          source = { uri, width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
        }
        return { contents: `module.exports = ${JSON.stringify(source)};`, loader: 'js' };
      });
    },
  };
}

/** The markup and style sheet of the entry screen, rendered in this process. */
export async function renderEntry(dist: string, env: NodeJS.ProcessEnv): Promise<Rendered> {
  const settings = Object.fromEntries(
    Object.keys(env)
      .filter((k) => k.startsWith('EXPO_PUBLIC_'))
      .map((k) => [`process.env.${k}`, JSON.stringify(env[k])]),
  );
  const result = await build({
    entryPoints: [path.join(__dirname, 'prerender', 'render.tsx')],
    absWorkingDir: ROOT,
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    jsx: 'automatic',
    logLevel: 'silent',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      ...settings,
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
    },
    // Some packages ship JSX in .js files.
    loader: { '.js': 'jsx' },
    plugins: [assetsOf(dist)],
  });
  const code = result.outputFiles[0].text;
  const module = { exports: {} as { render?: () => Rendered } };
  const context = vm.createContext({
    module,
    exports: module.exports,
    require,
    process: { ...process, env: { ...env, NODE_ENV: 'production' } },
    console,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    queueMicrotask,
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
  });
  try {
    vm.runInContext(code, context, { filename: 'prerender.js' });
    if (module.exports.render === undefined) throw new Error('the render bundle exports no render');
    return module.exports.render();
  } catch (err) {
    throw new Error(
      `The entry screen's pre-render failed in ${moduleAt(code, err)}: ${String(err)}\n` +
        'It runs the web modules in Node, with no window or document: work for the browser ' +
        'alone waits for an effect, or checks `typeof document` first.',
      { cause: err },
    );
  }
}

/** The source module (esbuild's "// path" line above it) of the first bundle line the stack names. */
function moduleAt(code: string, err: unknown): string {
  // An error of the bundle's own realm: not an instance of this one's Error.
  const stack = String((err as { stack?: unknown } | null)?.stack ?? '');
  const frame = /^\s+at .*?prerender\.js:(\d+)/m.exec(stack);
  if (frame === null) return 'the render bundle';
  const lines = code.split('\n').slice(0, Number(frame[1])).reverse();
  return lines.find((l) => /^\/\/ \S+\.[jt]sx?$/.test(l))?.slice(3) ?? 'the render bundle';
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
/** Style text inside <style>: only a closing tag could end it early. */
const styleText = (s: string) => s.replace(/<\/style/gi, '<\\/style');

// Addresses that may open another screen than the entry screen (a reload of the
// briefing or the call): there the pre-render stays hidden until the app draws.
const ELSEWHERE = `<script>if(/^\\/(briefing|call)\\/?$/.test(location.pathname))document.documentElement.setAttribute('data-elsewhere','')</script><style>html[data-elsewhere] #root>*{visibility:hidden}</style>`;

const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The page's scripts start downloading at once (preloaded) but run only after the
 * first frame: run as deferred scripts, they would come before it on a slow CPU,
 * holding back the pre-rendered screen. They still run in order (async=false);
 * a hidden tab, which draws no frame, runs them on a timer.
 */
function scriptsAfterFirstFrame(page: string): { page: string; preloads: string[] } {
  const sources = [...page.matchAll(SCRIPT_TAG)].map((m) => m[1]);
  if (sources.length === 0) throw new Error('index.html names no deferred script');
  const loader =
    `<script>(function(){var done=false;function run(){if(done)return;done=true;` +
    `${JSON.stringify(sources)}.forEach(function(src){var s=document.createElement('script');` +
    `s.src=src;s.async=false;document.body.appendChild(s)})}` +
    `requestAnimationFrame(function(){setTimeout(run,0)});setTimeout(run,250)})()</script>`;
  const preloads = sources.map(
    (src) => `<link rel="preload" as="script" href="${escapeAttr(src)}" />`,
  );
  let first = true;
  const rewritten = page.replace(SCRIPT_TAG, () => {
    const tag = first ? loader : '';
    first = false;
    return tag;
  });
  return { page: rewritten, preloads };
}

/** index.html with the entry screen rendered into its root. */
export function withEntryScreen(original: string, r: Rendered): string {
  const root = '<div id="root"></div>';
  if (!original.includes(root) || !original.includes('</head>')) {
    throw new Error('index.html has no empty root or no head');
  }
  const { page, preloads: scripts } = scriptsAfterFirstFrame(original);
  // The faces first: the first paint draws in them (or in the fallback until they come).
  const head = [
    ...r.preloads.map(
      (href) =>
        `<link rel="preload" as="font" type="font/ttf" crossorigin="anonymous" href="${escapeAttr(href)}" />`,
    ),
    ...scripts,
    `<style id="${r.facesId}">${styleText(r.faces)}</style>`,
    `<style id="${r.styleId}">${styleText(r.css)}</style>`,
    ELSEWHERE,
  ].join('\n');
  return page
    .replace('</head>', `${head}\n</head>`)
    .replace(root, `<div id="root" ${PRERENDERED_ATTRIBUTE}="">${r.html}</div>`);
}

/** Renders the entry screen into the export's index.html, in place. */
export async function prerender(dist: string, env: NodeJS.ProcessEnv): Promise<void> {
  const file = path.join(dist, 'index.html');
  const page = await fs.readFile(file, 'utf8');
  await fs.writeFile(file, withEntryScreen(page, await renderEntry(dist, env)));
}

if (require.main === module) {
  const dist = process.argv[2];
  if (dist === undefined || process.argv.length > 3) {
    console.error('Usage: tsx devstack/prerender.ts DIST');
    process.exit(2);
  }
  prerender(dist, process.env).then(
    () => console.log(`Pre-rendered the entry screen into ${dist}/index.html.`),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
