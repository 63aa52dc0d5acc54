// Browser-test harness: Debian's Chromium driven by playwright-core, and Firefox
// ESR driven by puppeteer-core over WebDriver BiDi, against the web build served
// by the local stand-in on a free port (the build talks to the origin it was
// loaded from, so any port works).
//
//   describeInBrowser('entry screen', () => {
//     it('...', async () => {
//       const app = await openApp();
//       await app.page.getByText('Join Study').click();
//     });
//   });
//
// An app is closed for the test that opened it: after that test when a test or a
// beforeEach opened it, after the file's tests when a beforeAll did.
//
// Tests that must hold on both engines use describeInEngines and openAppIn, and
// reach the page only through its PageDriver (e2e/driver.ts, e2e/dom.ts).
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';
import puppeteer from 'puppeteer-core';

import { CHROMIUM_FLAGS, findChromium, findFirefox, FIREFOX_PREFS } from '../devstack/browser';
import { type Devstack, type DevstackOptions, startDevstack } from '../devstack/server';
import { type InterviewScript, scriptFor, type ScriptStep } from '../devstack/signaling/scripts';
import { ensureWebBuild, ROOT, standInEnv } from '../devstack/web_build';
import { type Deferred, deferred, waitFor } from '../test/support/call';
import { describeNeeding } from '../test/support/needs';
import { type Engine, type PageDriver, playwrightDriver, puppeteerDriver } from './driver';

/** Time for one browser test; the first one in a run may also wait for the build. */
export const E2E_TIMEOUT_MS = 120_000;
jest.setTimeout(E2E_TIMEOUT_MS);

export const chromiumPath = findChromium();
const firefoxPath = findFirefox();
const ENGINE_PATHS: Record<Engine, string | undefined> = {
  chromium: chromiumPath,
  firefox: firefoxPath,
};

/** Whether the loopback-only namespace of scripts/in-netns.sh is in force. */
function inLoopbackNamespace(): boolean {
  if (process.env.PARLOVA_NETNS === '1') return true;
  try {
    const links = execFileSync('ip', ['-o', 'link', 'show'], { encoding: 'utf8' });
    return links
      .trim()
      .split('\n')
      .every((l) => / lo: /.test(l));
  } catch {
    return false;
  }
}

/**
 * `describe` for browser tests. Without Chromium they are reported as skipped
 * with the reason, except under CI=true, where a missing browser fails.
 */
export function describeInBrowser(name: string, fn: () => void): void {
  describeNeeding('chromium', name, fn);
}

/** `describe` once per browser engine, named "<name> [<engine>]"; a missing engine is skipped as above. */
export function describeInEngines(name: string, fn: (engine: Engine) => void): void {
  for (const engine of ['chromium', 'firefox'] as const) {
    describeNeeding(engine, `${name} [${engine}]`, () => fn(engine));
  }
}

export interface OpenAppOptions {
  /** Serve from this stand-in instead of a fresh one (it is not stopped by close()). */
  devstack?: Devstack;
  /** Path to open; default "/". */
  path?: string;
  viewport?: { width: number; height: number };
  /** More browser arguments. */
  args?: string[];
  /** Chromium as a phone's browser: touch as the only input, a mobile browser's hints. */
  phone?: boolean;
  /** The stand-in interviewers' scripts, in place of the demo studies' own (a fresh stand-in only). */
  scriptFor?: DevstackOptions['scriptFor'];
}

/** The app open in one engine, reached through the engine-neutral driver. */
export interface BrowserApp {
  engine: Engine;
  driver: PageDriver;
  devstack: Devstack;
  /** The page's console lines (the app's debug lines among them) and page errors. */
  consoleLines: string[];
  /** The stand-in's log lines (requests, signaling). */
  devstackLog: string[];
  /** Saves a screenshot under e2e/screenshots/ and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** The app in Chromium, with Playwright's page for what only it offers (clock, routes). */
export interface AppUnderTest extends BrowserApp {
  page: Page;
  context: BrowserContext;
}

let launchCount = 0;

interface Launched {
  driver: PageDriver;
  close(): Promise<void>;
}

async function launchChromium(
  executablePath: string,
  userDataDir: string,
  options: OpenAppOptions,
): Promise<Launched & { page: Page; context: BrowserContext }> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: [...CHROMIUM_FLAGS, ...(options.args ?? [])],
    viewport: options.viewport ?? { width: 412, height: 860 },
    permissions: ['microphone', 'camera'],
    ...(options.phone === true && { hasTouch: true, isMobile: true }),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { page, context, driver: playwrightDriver(page), close: () => context.close() };
}

async function launchFirefox(
  executablePath: string,
  userDataDir: string,
  options: OpenAppOptions,
): Promise<Launched> {
  const { width, height } = options.viewport ?? { width: 412, height: 860 };
  // Over BiDi the viewport cannot be set: the window's size is given at launch.
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    userDataDir,
    args: [`--width=${width}`, `--height=${height}`, ...(options.args ?? [])],
    extraPrefsFirefox: FIREFOX_PREFS,
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    return { driver: puppeteerDriver(page), close: () => browser.close() };
  } catch (err) {
    await browser.close().catch(() => undefined);
    throw err;
  }
}

async function open<L extends Launched>(
  engine: Engine,
  options: OpenAppOptions,
  launch: (executablePath: string, userDataDir: string) => Promise<L>,
): Promise<BrowserApp & L> {
  const executablePath = ENGINE_PATHS[engine];
  if (executablePath === undefined) {
    throw new Error(`openApp needs ${engine}: use describeInBrowser or describeInEngines`);
  }
  if (!inLoopbackNamespace()) {
    throw new Error('Browser tests open peer connections: run them through scripts/in-netns.sh');
  }
  const distDir = await ensureWebBuild({ env: standInEnv(), log: () => undefined });
  const devstackLog: string[] = [];
  const ownDevstack = options.devstack === undefined;
  const devstack =
    options.devstack ??
    (await startDevstack({
      port: 0,
      distDir,
      log: (l) => devstackLog.push(l),
      scriptFor: options.scriptFor,
    }));
  const userDataDir = await fs.mkdtemp(
    path.join(os.tmpdir(), `parlova-${engine}-${launchCount++}-`),
  );
  let launched: L;
  try {
    launched = await launch(executablePath, userDataDir);
  } catch (err) {
    if (ownDevstack) await devstack.stop();
    await fs.rm(userDataDir, { recursive: true, force: true });
    throw err;
  }
  const { driver } = launched;
  const consoleLines: string[] = [];
  driver.onConsole((line) => consoleLines.push(line));

  let closed = false;
  const app = {
    ...launched,
    engine,
    devstack,
    consoleLines,
    devstackLog,
    async screenshot(name: string) {
      const dir = path.join(ROOT, 'e2e', 'screenshots');
      await fs.mkdir(dir, { recursive: true });
      const file = path.join(dir, `${name.replace(/[^a-zA-Z0-9_-]/g, '_')}.png`);
      await fs.writeFile(file, await driver.screenshot());
      return file;
    },
    async close() {
      if (closed) return;
      closed = true;
      await launched.close().catch(() => undefined);
      if (ownDevstack) await devstack.stop();
      await fs.rm(userDataDir, { recursive: true, force: true });
    },
  };
  try {
    await driver.goto(devstack.url + (options.path ?? '/'));
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}

let inTest = false;
const openedInTest: BrowserApp[] = [];
const openedForFile: BrowserApp[] = [];

async function closeAll(apps: BrowserApp[]): Promise<void> {
  for (const app of apps.splice(0)) await app.close();
}

beforeEach(() => {
  inTest = true;
});
// Set by jest/e2e-environment.js when the test's body or a hook failed.
const failedNow = () =>
  (globalThis as { __browserTestFailed?: boolean }).__browserTestFailed === true;

const STATIC_GET = /^GET \/(assets|_expo|favicon)/;

/** What a failed test's page showed and logged last, and its screenshot. */
async function reportFailure(app: BrowserApp): Promise<void> {
  const name = `failed-${expect.getState().currentTestName ?? 'test'}`.slice(0, 80);
  const shot = await app.screenshot(name).catch((err: unknown) => `none (${String(err)})`);
  const shown = await app.driver
    .evaluate(() => document.body.innerText, undefined)
    .catch((err: unknown) => `unreadable (${String(err)})`);
  const tail = (lines: string[]) => lines.slice(-40).join('\n  ');
  console.log(
    [
      `The failed test's ${app.engine} page showed:\n  ${shown.slice(0, 800).replace(/\n+/g, ' | ')}`,
      `Its last console lines:\n  ${tail(app.consoleLines)}`,
      `The stand-in's last lines (no static files):\n  ${tail(app.devstackLog.filter((l) => !STATIC_GET.test(l)))}`,
      `Screenshot: ${shot}`,
    ].join('\n'),
  );
}

afterEach(async () => {
  inTest = false;
  if (failedNow()) {
    for (const app of [...openedInTest, ...openedForFile]) await reportFailure(app);
  }
  await closeAll(openedInTest);
});
afterAll(() => closeAll(openedForFile));

async function kept<A extends BrowserApp>(opening: Promise<A>): Promise<A> {
  const app = await opening;
  (inTest ? openedInTest : openedForFile).push(app);
  return app;
}

/** Builds dist/ if needed, starts the stand-in and Chromium, and opens the app. */
export function openApp(options: OpenAppOptions = {}): Promise<AppUnderTest> {
  return kept(open('chromium', options, (exe, dir) => launchChromium(exe, dir, options)));
}

/** The same in either engine, reached only through the driver. */
export function openAppIn(engine: Engine, options: OpenAppOptions = {}): Promise<BrowserApp> {
  return engine === 'chromium'
    ? openApp(options)
    : kept(open('firefox', options, (exe, dir) => launchFirefox(exe, dir, options)));
}

/** The Node tests' poll, with a browser check's default of 10 s. */
/**
 * The stand-in's interview scripts at `pace` for this file's tests, unless the
 * environment sets a pace of its own.
 */
export function scriptPaceForFile(pace: string): void {
  const before = process.env.PARLOVA_SCRIPT_PACE;
  beforeAll(() => {
    process.env.PARLOVA_SCRIPT_PACE ??= pace;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.PARLOVA_SCRIPT_PACE;
    else process.env.PARLOVA_SCRIPT_PACE = before;
  });
}

/** Where a held script waits for its test. */
export type HoldPoint =
  /** Before its first step: the waiting overlay stays. */
  | 'start'
  /** Just after its first interviewer line: the call is up and nothing more comes. */
  | 'afterFirstLine'
  /** Before its last interviewer line (the closing thanks): the interview is not complete. */
  | 'closing';

/**
 * The stand-in's scripts (the demo studies' own, or `base`), each held at the points
 * `at` (default before its first line) until `goOn` for that point: the interviewer
 * would otherwise speak as soon as the call's channel is open, which can be before
 * the call screen first draws, and a test could then never see the waiting overlay;
 * nor, on a busy machine, the middle of the call before the script ran to its end.
 */
export function heldScripts(
  base: (id: string) => InterviewScript = scriptFor,
  at: readonly HoldPoint[] = ['start'],
): {
  scriptFor: (id: string) => InterviewScript;
  /** Lets the scripts go on from their hold at `point`. */
  goOn: (point?: HoldPoint) => void;
} {
  const cues = new Map<HoldPoint, Deferred<void>>(at.map((point) => [point, deferred()]));
  const holdAt = (point: HoldPoint): ScriptStep[] => {
    const cue = cues.get(point);
    return cue === undefined ? [] : [{ kind: 'hold', until: cue.promise }];
  };
  return {
    scriptFor: (id) => {
      const steps = base(id).steps;
      const first = steps.findIndex((s) => s.kind === 'say');
      // Without a hold there, "the closing" is past the last step.
      const last = cues.has('closing')
        ? steps.findLastIndex((s) => s.kind === 'say')
        : steps.length;
      const atALine = cues.has('afterFirstLine') || cues.has('closing');
      if (atALine && (first === -1 || first === last)) {
        throw new Error(`the script of ${id} has no line to hold at`);
      }
      return {
        steps: [
          ...holdAt('start'),
          ...steps.slice(0, first + 1),
          ...holdAt('afterFirstLine'),
          ...steps.slice(first + 1, last),
          ...holdAt('closing'),
          ...steps.slice(last),
        ],
      };
    },
    goOn: (point = 'start') => {
      const cue = cues.get(point);
      if (cue === undefined) throw new Error(`the scripts are not held at ${point}`);
      cue.resolve();
    },
  };
}

/**
 * Whether the app has taken over the entry screen the page came with (React
 * marks the nodes it owns; the build's pre-rendered markup has no mark).
 */
export function entryHydrated(page: Page): Promise<boolean> {
  return page
    .getByTestId('invite-code-input')
    .evaluate((el) => Object.keys(el).some((k) => k.startsWith('__reactFiber')));
}

export function waitUntil(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  return waitFor(check, what, timeoutMs);
}
