// `npm run demo:browser -- [CODE] [--call] [--port N]`: opens the app served by a
// running `npm start` in Chromium inside the stand-in's loopback-only network
// namespace (so a call's media can flow), types the invite code and saves
// screenshots. Headed when a display is available, else headless.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Locator, type Page } from 'playwright-core';

import { DEVSTACK_PORT } from '../src/config';
import { MIN_VIEWING_TIME_MS } from '../src/screens/call/call_screen_state';
import { LocalizationService, type Translate } from '../src/services/localization_service';
import { CHROMIUM_FLAGS, findChromium } from './browser';
import { cohorts, findInvite } from './fixtures/studies';
import type { StandInState } from './main';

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
/** How long a demo call may take to reach its end (the slowest study, at human pace). */
const INTERVIEW_END_WAIT_MS = 300_000;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function joinNamespace(): Promise<void> {
  const state = JSON.parse(
    await fs.readFile(stateFile, 'utf8').catch(() => 'null'),
  ) as StandInState | null;
  if (state === null || !alive(state.pid)) {
    console.error(`No stand-in found on port ${port}: start it with \`npm start\` first.`);
    process.exit(1);
  }
  // A stand-in in the host network (PARLOVA_NETNS=1 npm start) shares this one.
  if (state.ownNamespace === false) return runDemo();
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

/** Texts of the app in the study's own language, to find its controls as a participant would. */
function appTexts(studyCode: string): { t: Translate; language: string } {
  const invite = findInvite(studyCode);
  const study = invite === undefined ? undefined : cohorts[invite.cohortId];
  const language = typeof study?.language === 'string' ? study.language : 'en';
  const localization = new LocalizationService();
  localization.setLanguage(language);
  return { t: localization.t, language };
}

/** Ends the demo with a message; a study that cannot be started is an answer, not a failure. */
class DemoEnd extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

async function demo(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  }
  if (findInvite(code) === undefined) console.warn(`${code} is not a demo invite code.`);
  const { t, language } = appTexts(code);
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
  let status = 0;
  try {
    // The page's timers on Playwright's clock, which runs as ever until a concept's
    // viewing time is skipped.
    if (call && hasCreatives(code)) await page.clock.install();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByTestId('invite-code-input').fill(code);
    await page.getByTestId('join-study-button').click();

    // The briefing with its start control, a notice that the study cannot be
    // started (paused, or not on this device), or the entry screen's error.
    const start = page.getByRole('button', { name: t('startConversation') });
    const notice = page.getByTestId('banner-info').or(page.getByTestId('banner-error'));
    const refused = page.getByTestId('entry-error');
    await start.or(notice).or(refused).first().waitFor({ timeout: 30_000 });
    if (await refused.isVisible()) {
      await shot('entry');
      throw new DemoEnd(`${code}: ${await refused.innerText()}`, 1);
    }
    await shot('briefing');
    if (!(await start.isVisible())) {
      const text = plainText(await notice.first().innerText());
      throw new DemoEnd(`${code}: the study cannot be started. The app says: "${text}"`, 0);
    }
    console.log(`${code}: the briefing is open (language ${language}).`);
    if (call) {
      await start.click();
      console.log(`${code}: starting the conversation...`);
      // The first interviewer line brings the hang-up control.
      const hangUp = page.getByRole('button', { name: t('hangUp') });
      try {
        await hangUp.waitFor({ timeout: 45_000 });
      } catch {
        await shot('call');
        throw new DemoEnd(`${code}: the interviewer did not join within 45 s.`, 1);
      }
      if (hasCreatives(code)) {
        // The interviewer's resume point opens the first creative after its opening.
        await page
          .getByTestId('creative-item')
          .first()
          .waitFor({ timeout: 45_000 })
          .catch(() => console.log(`${code}: no creative on screen yet.`));
      }
      const newest = page.getByTestId('log-entry').first();
      console.log(`${code}: in the call. The interviewer: "${await settledLine(newest)}"`);
      await shot('call');
      await finishInterview(page, t, code, shot);
    }
    if (!headless) {
      console.log('The browser stays open; close it to finish.');
      await new Promise<void>((resolve) => context.on('close', () => resolve()));
    }
  } catch (err) {
    if (!(err instanceof DemoEnd)) throw err;
    console.log(err.message);
    status = err.status;
  } finally {
    await context.close().catch(() => undefined);
    await fs.rm(userDataDir, { recursive: true, force: true });
  }
  process.exitCode = status;
}

/**
 * Takes the interview to its end as a participant would: on through the creatives
 * when the interviewer waits for the next one, then, once it is complete, "End call"
 * and the closing screen.
 */
async function finishInterview(
  page: Page,
  t: Translate,
  studyCode: string,
  shot: (name: string) => Promise<void>,
): Promise<void> {
  const complete = page.getByText(t('interviewComplete'));
  const next = page.getByTestId('concept-next');
  const deadline = Date.now() + INTERVIEW_END_WAIT_MS;
  console.log(`${studyCode}: waiting for the interview to complete...`);
  while (!(await complete.isVisible())) {
    if (Date.now() > deadline) {
      await shot('call-unfinished');
      throw new DemoEnd(`${studyCode}: the interview did not complete within 5 minutes.`, 1);
    }
    // A sequential concept study waits for the participant to move on; the demo
    // skips each creative's viewing time on the page's clock.
    if (await next.isVisible()) {
      if (!(await next.isEnabled())) await page.clock.fastForward(MIN_VIEWING_TIME_MS);
      else await next.click();
    }
    await new Promise((r) => setTimeout(r, 1000));
  }
  await shot('complete');
  await page.getByRole('button', { name: t('endCall') }).click();
  await page.getByText(t('thankYouForCompleting')).waitFor({ timeout: 20_000 });
  await shot('closing');
  console.log(
    `${studyCode}: the interview is complete; the app says "${t('thankYouForCompleting')}"`,
  );
}

/** Text as read, without icon-font glyphs (private-use characters) and line breaks. */
function plainText(text: string): string {
  return text
    .replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A transcript row's text without its speaker label, once it stops growing (at most 20 s). */
async function settledLine(row: Locator): Promise<string> {
  const read = async () => {
    const parts = (await row.innerText()).split('\n').filter((s) => s.trim() !== '');
    return plainText(parts.slice(1).join(' '));
  };
  let text = await read();
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 1000));
    const now = await read();
    if (now === text) break;
    text = now;
  }
  return text;
}

function hasCreatives(studyCode: string): boolean {
  const invite = findInvite(studyCode);
  const creatives = invite === undefined ? undefined : cohorts[invite.cohortId]?.creatives;
  return Array.isArray(creatives) && creatives.length > 0;
}

function runDemo(): void {
  demo().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}

if (process.env.PARLOVA_DEMO_INSIDE === '1' || process.env.PARLOVA_NETNS === '1') runDemo();
else void joinNamespace();
