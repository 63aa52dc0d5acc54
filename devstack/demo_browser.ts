// `npm run demo:browser -- [CODE] [--call] [--port N]`: opens the app served by a
// running `npm start` in Chromium inside the stand-in's loopback-only network
// namespace (so a call's media can flow), types the invite code and saves
// screenshots. Headed when a display is available, else headless.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { DEVSTACK_PORT } from '../src/config';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/browser';
import { findInvite } from './fixtures/studies';

const ROOT = path.resolve(__dirname, '..');
const argv = process.argv.slice(2);
const opt = (name: string) => {
  const i = argv.indexOf(name);
  return i === -1 ? undefined : argv[i + 1];
};
const port = Number(opt('--port') ?? process.env.PORT ?? DEVSTACK_PORT);
const code = argv.find((a, i) => !a.startsWith('--') && argv[i - 1] !== '--port') ?? 'AUDIO1';
const call = argv.includes('--call');
const stateFile = path.join(os.tmpdir(), `parlova-devstack-${port}.json`);

async function joinNamespace(): Promise<void> {
  const state = JSON.parse(await fs.readFile(stateFile, 'utf8').catch(() => 'null')) as {
    pid: number;
  } | null;
  if (state === null) {
    console.error(`No stand-in found on port ${port}: start it with \`npm start\` first.`);
    process.exit(1);
  }
  const self = [path.join(ROOT, 'node_modules', '.bin', 'tsx'), __filename, ...argv];
  const nsenter =
    process.getuid?.() === 0
      ? ['--net=/proc/' + state.pid + '/ns/net']
      : ['-t', String(state.pid), '-U', '-n', '--preserve-credentials'];
  const run = spawnSync('nsenter', [...nsenter, ...self], {
    stdio: 'inherit',
    env: { ...process.env, PARLOVA_DEMO_INSIDE: '1' },
  });
  process.exit(run.status ?? 1);
}

async function demo(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  }
  if (findInvite(code) === undefined) console.warn(`${code} is not a demo invite code.`);
  const headless = !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
  const userDataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'parlova-demo-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless,
    args: CHROMIUM_FLAGS,
    viewport: { width: 412, height: 860 },
    permissions: ['microphone', 'camera'],
  });
  const shots = path.join(ROOT, 'e2e', 'screenshots');
  await fs.mkdir(shots, { recursive: true });
  const shot = async (name: string) => {
    const file = path.join(shots, `demo-${code}-${name}.png`);
    await page.screenshot({ path: file });
    console.log(`Screenshot: ${file}`);
  };
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByTestId('invite-code-input').fill(code);
    await page.getByTestId('join-study-button').click();
    await page.waitForTimeout(2000);
    await shot('briefing');
    if (call) {
      await page.getByText('Start Conversation').click();
      await page.waitForTimeout(8000);
      await shot('call');
    }
    if (!headless) {
      console.log('The browser stays open; close it to finish.');
      await new Promise<void>((resolve) => context.on('close', () => resolve()));
    }
  } finally {
    await context.close().catch(() => undefined);
    await fs.rm(userDataDir, { recursive: true, force: true });
  }
}

if (process.env.PARLOVA_DEMO_INSIDE === '1' || process.env.PARLOVA_NETNS === '1') {
  demo().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
} else {
  void joinNamespace();
}
