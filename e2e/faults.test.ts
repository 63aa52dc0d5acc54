// Faults as the participant meets them in the browser build: a backend that
// never answers, a call that the app ends by itself, and one that never connects.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import type { Page } from 'playwright-core';

import { en } from '../src/services/translations/en';
import { join } from './dom';
import { type AppUnderTest, describeInBrowser, openApp, waitUntil } from './support';

const ENTRY_NO_ANSWER = 'Could not connect to the server. Please check your internet connection.';
const IDENTIFICATION_NO_ANSWER =
  'Exception: Could not connect to the server. Please check your internet connection and try again.';
// The API client's deadline for a whole response.
const CLIENT_TIMEOUT_MS = 20_000;

describeInBrowser('faults in the browser', () => {
  let app: AppUnderTest;

  it('a backend that does not answer: each screen shows its message after the deadline', async () => {
    app = await openApp();
    const { page } = app;
    // Requests that reach no one: held by the browser, never answered.
    await page.route('**/api/cohorts/invite/**', () => undefined);
    let started = Date.now();
    await join(app.driver, 'AUDIO1');
    await page.getByText(ENTRY_NO_ANSWER, { exact: true }).waitFor({ timeout: 40_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(CLIENT_TIMEOUT_MS - 500);
    // The entry screen shows the message without the "Exception: " prefix.
    expect(await page.getByText(/^Exception: /).count()).toBe(0);
    await app.screenshot('fault-entry-no-answer');

    await page.unroute('**/api/cohorts/invite/**');
    await page.route('**/api/cohorts/c-audio', () => undefined);
    started = Date.now();
    await join(app.driver, 'AUDIO1');
    await page.getByText(IDENTIFICATION_NO_ANSWER, { exact: true }).waitFor({ timeout: 40_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(CLIENT_TIMEOUT_MS - 500);
    expect(await page.getByRole('button', { name: en.startConversation }).count()).toBe(0);
    await app.screenshot('fault-identification-no-answer');
  });

  it('a call the app gives up: the lost-connection notice; Rejoin restores the conversation, Leave ends it', async () => {
    app = await openApp();
    const { page, devstack } = app;
    // Sits in front of the stand-in's signaling: keeps its sockets, and once
    // told to, cuts them and refuses every re-opening; the interviewer's peer
    // goes too (with it still up the app keeps the call).
    const sockets: Socket[] = [];
    let refuse = false;
    devstack.server.prependListener('upgrade', (_req: IncomingMessage, socket: Socket) => {
      if (refuse) socket.destroy();
      else sockets.push(socket);
    });
    const cutSignaling = async () => {
      refuse = true;
      for (const s of sockets.splice(0)) s.destroy();
      devstack.signaling.hub.close();
      await page.getByTestId('connection-lost-notice').waitFor({ timeout: 60_000 });
    };

    await join(app.driver, 'AUDIO1');
    await page.getByRole('button', { name: en.startConversation }).click();
    await page.getByRole('button', { name: en.hangUp }).waitFor({ timeout: 30_000 });
    const firstLine = page.getByTestId('log-entry').first();
    await firstLine.waitFor({ timeout: 20_000 });
    const spoken = await page.getByTestId('log-entry').last().innerText();
    expect(await dotColor(page)).toBe('rgb(98, 93, 236)');

    await cutSignaling();
    expect(
      app.consoleLines.filter((l) =>
        /^Hanging up, reason: (ws-reconnect-failed|ice-restart-failed)$/.test(l),
      ),
    ).toHaveLength(1);
    await page.getByText(en.connectionLost, { exact: true }).waitFor();
    expect(await page.getByTestId('log-entry').count()).toBe(0);
    expect(await dotColor(page)).toBe('rgb(211, 47, 47)');
    await app.screenshot('fault-call-lost-notice');

    // Rejoin: the conversation as it was. (The waiting overlay in between may last
    // less than a poll when the interviewer goes on at once; the view test shows it.)
    refuse = false;
    await page.getByRole('button', { name: en.rejoin }).click();
    await page.getByTestId('connection-lost-notice').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: en.hangUp }).waitFor({ timeout: 30_000 });
    // The oldest turn comes back as the server kept it: the words shown so far
    // and maybe more (lines arrive word by word; restored turns are not merged).
    await waitUntil(
      async () => {
        const oldest = (await page.getByTestId('log-entry').allInnerTexts()).at(-1) ?? '';
        return oldest !== '' && (oldest.startsWith(spoken) || spoken.startsWith(oldest));
      },
      'the restored transcript',
      20_000,
    );
    await waitUntil(
      () =>
        devstack.analyticsEvents.some(
          (e) => e.event === 'CallAttemptStarted' && e.properties.rejoin === true,
        ),
      'CallAttemptStarted with rejoin',
      20_000,
    );
    const started = devstack.analyticsEvents.filter((e) => e.event === 'CallAttemptStarted');
    expect(started.map((e) => e.properties.rejoin)).toEqual([undefined, true]);
    await app.screenshot('fault-call-rejoined');

    // Lost once more; Leave goes back to the briefing as hang-up does.
    await cutSignaling();
    await page.getByRole('button', { name: en.leave }).click();
    await page.getByRole('button', { name: en.startConversation }).waitFor({ timeout: 10_000 });
    await waitUntil(
      () => devstack.analyticsEvents.some((e) => e.event === 'CallHungup'),
      'CallHungup',
      20_000,
    );
    expect(
      devstack.analyticsEvents.find((e) => e.event === 'CallHungup')?.properties,
    ).toMatchObject({ reason: 'user-click', isConnectedAtHangup: false });
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('a signaling server that never answers: the start-failure dialog at 30 s, and the participant tries again', async () => {
    app = await openApp();
    const { page, devstack } = app;
    // Every upgrade is held unanswered: each opening attempt hangs.
    const standIn = devstack.server.listeners('upgrade') as ((...a: unknown[]) => void)[];
    devstack.server.removeAllListeners('upgrade');
    const held: Socket[] = [];
    devstack.server.on('upgrade', (_req: IncomingMessage, socket: Socket) => held.push(socket));

    await join(app.driver, 'AUDIO1');
    await page.getByRole('button', { name: en.startConversation }).click();
    await page.getByText(en.waitingForHost).waitFor({ timeout: 20_000 });
    const startedAt = Date.now();
    await page
      .getByTestId('start-failure-dialog')
      .getByText(en.webRTCIssueWarning)
      .waitFor({ timeout: 45_000 });
    expect(Date.now() - startedAt).toBeGreaterThan(25_000);
    expect(app.consoleLines).toContain('Hanging up, reason: connect-timeout');
    expect(app.consoleLines).toContain('[WS] Not open after 10000ms; giving up this attempt.');
    expect(await page.getByTestId('connection-lost-notice').count()).toBe(0);
    await app.screenshot('fault-call-connect-timeout');

    // The stand-in answers again; "OK", then Start once more.
    devstack.server.removeAllListeners('upgrade');
    for (const l of standIn) devstack.server.on('upgrade', l);
    for (const s of held) s.destroy();
    await page.getByText(en.ok, { exact: true }).click();
    await page.getByRole('button', { name: en.startConversation }).click();
    await page.getByRole('button', { name: en.hangUp }).waitFor({ timeout: 30_000 });
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

async function dotColor(page: Page): Promise<string> {
  return page.getByTestId('connection-dot').evaluate((el) => getComputedStyle(el).color);
}
