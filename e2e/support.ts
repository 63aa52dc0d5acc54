// Browser-test harness: Debian's Chromium driven by playwright-core against the
// web build served by the local stand-in on a free port (the build talks to the
// origin it was loaded from, so any port works).
//
//   describeInBrowser('entry screen', () => {
//     it('...', async () => {
//       const app = await openApp();
//       try { await app.page.getByText('Join Study').click(); } finally { await app.close(); }
//     });
//   });
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { startDevstack, type Devstack } from '../devstack/server';
import { ensureWebBuild, ROOT, standInEnv } from '../scripts/web-build';
import { waitFor } from '../test/support/call';
import { CHROMIUM_FLAGS, findChromium } from './browser';

/** Time for one browser test; the first one in a run may also wait for the build. */
export const E2E_TIMEOUT_MS = 120_000;
jest.setTimeout(E2E_TIMEOUT_MS);

export const chromiumPath = findChromium();
const inCi = process.env.CI === 'true';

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
  if (chromiumPath !== undefined) {
    describe(name, fn);
    return;
  }
  const reason = 'no Chromium found (install Debian chromium or set CHROMIUM_PATH)';
  if (inCi) {
    describe(name, () => {
      it('needs a browser', () => {
        throw new Error(`Browser tests must run under CI, but ${reason}`);
      });
    });
    return;
  }
  console.warn(`Skipping browser tests "${name}": ${reason}`);
  describe.skip(`${name} [skipped: ${reason}]`, fn);
}

export interface OpenAppOptions {
  /** Serve from this stand-in instead of a fresh one (it is not stopped by close()). */
  devstack?: Devstack;
  /** Path to open; default "/". */
  path?: string;
  viewport?: { width: number; height: number };
  /** More Chromium flags. */
  args?: string[];
}

export interface AppUnderTest {
  page: Page;
  context: BrowserContext;
  devstack: Devstack;
  /** The page's console lines (the app's debug lines among them) and page errors. */
  consoleLines: string[];
  /** The stand-in's log lines (requests, signaling). */
  devstackLog: string[];
  /** Saves a screenshot under e2e/screenshots/ and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

let launchCount = 0;

/** Builds dist/ if needed, starts the stand-in and Chromium, and opens the app. */
export async function openApp(options: OpenAppOptions = {}): Promise<AppUnderTest> {
  if (chromiumPath === undefined) throw new Error('openApp needs Chromium: use describeInBrowser');
  if (!inLoopbackNamespace()) {
    throw new Error('Browser tests open peer connections: run them through scripts/in-netns.sh');
  }
  const distDir = await ensureWebBuild({ env: standInEnv(), log: () => undefined });
  const devstackLog: string[] = [];
  const ownDevstack = options.devstack === undefined;
  const devstack =
    options.devstack ??
    (await startDevstack({ port: 0, distDir, log: (l) => devstackLog.push(l) }));
  const userDataDir = await fs.mkdtemp(
    path.join(os.tmpdir(), `parlova-chromium-${launchCount++}-`),
  );
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: chromiumPath,
      headless: true,
      args: [...CHROMIUM_FLAGS, ...(options.args ?? [])],
      viewport: options.viewport ?? { width: 412, height: 860 },
      permissions: ['microphone', 'camera'],
    });
  } catch (err) {
    if (ownDevstack) await devstack.stop();
    await fs.rm(userDataDir, { recursive: true, force: true });
    throw err;
  }
  const browserContext = context;
  const page = browserContext.pages()[0] ?? (await browserContext.newPage());
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  page.on('pageerror', (err) => consoleLines.push(`pageerror: ${err.message}`));
  await page.goto(devstack.url + (options.path ?? '/'));

  let closed = false;
  return {
    page,
    context: browserContext,
    devstack,
    consoleLines,
    devstackLog,
    async screenshot(name: string) {
      const dir = path.join(ROOT, 'e2e', 'screenshots');
      await fs.mkdir(dir, { recursive: true });
      const file = path.join(dir, `${name.replace(/[^a-zA-Z0-9_-]/g, '_')}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      if (closed) return;
      closed = true;
      await browserContext.close().catch(() => undefined);
      if (ownDevstack) await devstack.stop();
      await fs.rm(userDataDir, { recursive: true, force: true });
    },
  };
}

/** The Node tests' poll, with a browser check's default of 10 s. */
export function waitUntil(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  return waitFor(check, what, timeoutMs);
}
