// The participant's journey has no loose ends: a complete interview ends on its
// closing screen, every dialog and every wait has a way on, and a call that does
// not connect says why. In Chromium and Firefox through the engine-neutral driver;
// what only Chromium offers (the page's unload prompt) in Chromium alone.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import { scriptFor } from '../devstack/signaling/scripts';
import { en } from '../src/services/translations/en';
import { seriousViolations } from './axe';
import {
  clickControl,
  hasControl,
  join,
  testId,
  waitForPage,
  waitForSelector,
  waitForText,
} from './dom';
import {
  type AppUnderTest,
  type BrowserApp,
  describeInBrowser,
  describeInEngines,
  openApp,
  openAppIn,
  scriptPaceForFile,
  waitUntil,
} from './support';

// Fast enough to reach 100 in seconds; slow enough to act mid-interview.
scriptPaceForFile('0.1');

const pageErrors = (app: BrowserApp) => app.consoleLines.filter((l) => l.startsWith('pageerror'));
const completions = (app: BrowserApp) =>
  app.devstack.analyticsEvents.filter((e) => e.event === 'InterviewCompleted');

/** Every upgrade held unanswered: each signaling attempt hangs. Returns the undoing. */
function holdSignaling(app: BrowserApp): () => void {
  const server = app.devstack.server;
  const standIn = server.listeners('upgrade') as ((...a: unknown[]) => void)[];
  server.removeAllListeners('upgrade');
  const held: Socket[] = [];
  server.on('upgrade', (_req: IncomingMessage, socket: Socket) => held.push(socket));
  return () => {
    server.removeAllListeners('upgrade');
    for (const l of standIn) server.on('upgrade', l);
    for (const s of held) s.destroy();
  };
}

describeInEngines('the way through an interview', (engine) => {
  let app: BrowserApp | undefined;
  let release: (() => void) | undefined;

  afterEach(async () => {
    release?.();
    release = undefined;
    await app?.close();
    app = undefined;
  });

  it('a complete interview ends on its closing screen; reload, Back and the same invite again lead on', async () => {
    app = await openAppIn(engine);
    const d = app.driver;
    await join(d, 'AUDIO1');
    await clickControl(d, en.startConversation, 20_000);
    await waitForText(d, en.interviewComplete, 90_000);
    // Complete: the control ends the call without asking.
    await clickControl(d, en.endCall);
    await waitForText(d, en.thankYouForCompleting, 15_000);
    expect(await hasText(d, en.pageCanBeClosed)).toBe(true);
    expect(await hasControl(d, en.startConversation)).toBe(false);
    expect(await hasText(d, 'Morning Routines: Coffee at Home')).toBe(true);
    expect(await location(d)).toBe('/done');
    expect(await seriousViolations(d)).toEqual([]);
    await app.screenshot(`journey-${engine}-closing`);
    await waitUntil(() => completions(app!).length > 0, 'InterviewCompleted', 20_000);

    // A reload shows the closing screen again, never the call.
    await d.reload();
    await waitForText(d, en.thankYouForCompleting, 15_000);
    expect(await location(d)).toBe('/done');

    // Back leads to the entry screen; the same invite again to its briefing, and a
    // call the interviewer no longer speaks in still has a way out within 35 s.
    await d.back();
    await waitForSelector(d, testId('invite-code-input'), { timeoutMs: 15_000 });
    await join(d, 'AUDIO1');
    await clickControl(d, en.startConversation, 20_000);
    await waitForPage(
      d,
      async () => (await hasControl(d, en.hangUp)) || (await hasControl(d, en.leave)),
      'a control that leads on',
      35_000,
    );
    if (await hasControl(d, en.leave)) {
      await clickControl(d, en.leave);
      await waitForText(d, en.startConversation, 15_000);
      await waitUntil(
        () => app!.consoleLines.includes('Hanging up, reason: leave-while-waiting'),
        'the attempt to end with its own reason',
      );
    }
    expect(completions(app)).toHaveLength(1);
    expect(pageErrors(app)).toEqual([]);
  });

  it('a call that does not connect says so; Escape leaves it said, with Leave back to the briefing', async () => {
    app = await openAppIn(engine);
    const d = app.driver;
    release = holdSignaling(app);
    await join(d, 'AUDIO1');
    await clickControl(d, en.startConversation, 20_000);
    // Leave is there from the start of the wait.
    await waitForPage(d, () => hasControl(d, en.leave), 'Leave while waiting', 20_000);
    await waitForSelector(d, testId('start-failure-dialog'), { timeoutMs: 45_000 });
    // The dialog takes its role once its fade-in has ended.
    await waitForSelector(d, '[role="dialog"]');
    const dialogText = await textOf(d, testId('start-failure-dialog'));
    expect(dialogText).toContain(en.webRTCIssueWarning);
    expect(dialogText).not.toContain(en.callStartFailed);
    expect(await seriousViolations(d)).toEqual([]);
    await app.screenshot(`journey-${engine}-connect-failure`);

    await d.press('Escape');
    await waitForSelector(d, testId('start-failure-dialog'), { gone: true });
    expect(await textOf(d, testId('start-failure-text'))).toBe(en.webRTCIssueWarning);
    expect(await hasText(d, en.waitingForHost)).toBe(false);
    release();
    release = undefined;
    await clickControl(d, en.leave);
    await waitForText(d, en.startConversation, 15_000);
    expect(await location(d)).toBe('/briefing');
    // Firefox reports each held socket it gives up as a script error of the page; it is none.
    const socketReport =
      /^pageerror: (Firefox can.t establish a connection to the server at|The connection to) ws:/;
    expect(pageErrors(app).filter((l) => !socketReport.test(l))).toEqual([]);
  });
});

function hasText(d: BrowserApp['driver'], text: string): Promise<boolean> {
  return d.evaluate((t) => document.body.innerText.includes(t), text);
}

/** The text of the first element `selector` finds; '' when there is none. */
function textOf(d: BrowserApp['driver'], selector: string): Promise<string> {
  return d.evaluate((s) => document.querySelector<HTMLElement>(s)?.innerText ?? '', selector);
}

function location(d: BrowserApp['driver']): Promise<string> {
  return d.evaluate(() => window.location.pathname, undefined);
}

describeInBrowser('the interviewer going away', () => {
  let app: AppUnderTest | undefined;

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('after a complete interview: the closing screen within 35 s, reported once as ended by the interviewer', async () => {
    app = await openApp({
      // The demo interview, after which the interviewer's side goes away.
      scriptFor: (id) => ({ steps: [...scriptFor(id).steps, { kind: 'leave' }] }),
    });
    const { page } = app;
    await join(app.driver, 'AUDIO1');
    await page.getByRole('button', { name: en.startConversation }).click();
    await page.getByText(en.interviewComplete).waitFor({ timeout: 90_000 });
    await waitUntil(
      () => app!.devstackLog.some((l) => / left the call$/.test(l)),
      'the interviewer to leave',
      30_000,
    );
    const leftAt = Date.now();
    await page.getByText(en.thankYouForCompleting).waitFor({ timeout: 35_000 });
    expect(Date.now() - leftAt).toBeLessThan(35_000);
    expect(await page.getByRole('button', { name: en.startConversation }).count()).toBe(0);
    await waitUntil(() => completions(app!).length > 0, 'InterviewCompleted', 20_000);
    expect(completions(app).map((e) => e.properties.endedBy)).toEqual(['interviewer']);
    expect(pageErrors(app)).toEqual([]);
  });
});

describeInBrowser('slips during an interview', () => {
  let app: AppUnderTest | undefined;

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('asks before a hang-up mid-interview, and before a reload only while it is live', async () => {
    app = await openApp({ viewport: { width: 1280, height: 800 } });
    const { page } = app;
    const asked = () => app!.consoleLines.filter((l) => l === 'dialog: beforeunload').length;
    await join(app.driver, 'AUDIO1');
    await page.getByRole('button', { name: en.startConversation }).click();
    const hangUp = page.getByRole('button', { name: en.hangUp });
    await hangUp.waitFor({ timeout: 30_000 });
    // A wide window shows the control's label in words.
    expect(await page.getByTestId('hang-up').innerText()).toContain(en.hangUp);

    await hangUp.click();
    await page.getByText(en.endInterviewQuestion).waitFor();
    await page.getByRole('dialog').waitFor();
    expect(await seriousViolations(app.driver)).toEqual([]);
    await app.screenshot('journey-confirm-hang-up');
    await page.getByRole('button', { name: en.continueInterview }).click();
    await page.getByText(en.endInterviewQuestion).waitFor({ state: 'hidden' });
    expect(await hangUp.isEnabled()).toBe(true);

    // Live: a reload asks first (the test lets it go), then lands on the briefing.
    expect(asked()).toBe(0);
    await page.reload();
    await page.getByRole('button', { name: en.startConversation }).waitFor({ timeout: 15_000 });
    expect(asked()).toBe(1);

    // Ended with End: the page goes without asking.
    await page.getByRole('button', { name: en.startConversation }).click();
    await hangUp.waitFor({ timeout: 30_000 });
    await hangUp.click();
    await page.getByRole('button', { name: en.endInterview }).click();
    await page.getByRole('button', { name: en.startConversation }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: en.startConversation }).waitFor({ timeout: 15_000 });
    expect(asked()).toBe(1);
    expect(pageErrors(app)).toEqual([]);
  });
});
