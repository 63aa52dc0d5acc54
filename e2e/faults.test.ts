// Faults as the participant meets them in the browser build: a backend that
// never answers, and a call that the app ends by itself.
import type { Socket } from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { Page } from 'playwright-core';

import { en } from '../src/services/translations/en';
import { describeInBrowser, openApp, waitUntil, type AppUnderTest } from './support';

const ENTRY_NO_ANSWER = 'Could not connect to the server. Please check your internet connection.';
const IDENTIFICATION_NO_ANSWER =
  'Exception: Could not connect to the server. Please check your internet connection and try again.';
// The API client's deadline for a whole response.
const CLIENT_TIMEOUT_MS = 20_000;

async function join(page: Page, code: string): Promise<void> {
  await page.getByTestId('invite-code-input').fill(code);
  await page.getByTestId('join-study-button').click();
}

describeInBrowser('faults in the browser', () => {
  let app: AppUnderTest;

  afterEach(async () => {
    await app?.close();
  });

  it('a backend that does not answer: each screen shows its message after the deadline', async () => {
    app = await openApp();
    const { page } = app;
    // Requests that reach no one: held by the browser, never answered.
    await page.route('**/api/cohorts/invite/**', () => undefined);
    let started = Date.now();
    await join(page, 'AUDIO1');
    await page.getByText(ENTRY_NO_ANSWER, { exact: true }).waitFor({ timeout: 40_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(CLIENT_TIMEOUT_MS - 500);
    // The entry screen shows the message without the "Exception: " prefix.
    expect(await page.getByText(/^Exception: /).count()).toBe(0);
    await app.screenshot('fault-entry-no-answer');

    await page.unroute('**/api/cohorts/invite/**');
    await page.route('**/api/cohorts/c-audio', () => undefined);
    started = Date.now();
    await join(page, 'AUDIO1');
    await page.getByText(IDENTIFICATION_NO_ANSWER, { exact: true }).waitFor({ timeout: 40_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(CLIENT_TIMEOUT_MS - 500);
    expect(await page.getByRole('button', { name: en.startConversation }).count()).toBe(0);
    await app.screenshot('fault-identification-no-answer');
  });

  it('a call the app gives up: the screen stays, with an empty transcript and a red dot', async () => {
    app = await openApp();
    const { page, devstack } = app;
    // Sits in front of the stand-in's signaling: keeps its sockets, and once
    // told to, cuts them and refuses every re-opening.
    const sockets: Socket[] = [];
    let refuse = false;
    devstack.server.prependListener('upgrade', (_req: IncomingMessage, socket: Socket) => {
      if (refuse) socket.destroy();
      else sockets.push(socket);
    });

    await join(page, 'AUDIO1');
    await page.getByRole('button', { name: en.startConversation }).click();
    await page.getByRole('button', { name: en.hangUp }).waitFor({ timeout: 30_000 });
    await page.getByTestId('log-entry').first().waitFor({ timeout: 20_000 });
    expect(await dotColor(page)).toBe('rgb(98, 93, 236)');

    refuse = true;
    for (const s of sockets) s.destroy();
    await waitUntil(
      () => app.consoleLines.includes('Hanging up, reason: ws-reconnect-failed'),
      'the app to give up the signaling link',
      30_000,
    );
    await waitUntil(
      async () => (await page.getByTestId('log-entry').count()) === 0,
      'the transcript to empty',
    );
    await waitUntil(async () => (await dotColor(page)) === 'rgb(211, 47, 47)', 'a red dot');
    // Still the call screen: the participant leaves with the hang-up control.
    expect(await page.getByRole('button', { name: en.hangUp }).isVisible()).toBe(true);
    expect(app.consoleLines.filter((l) => l.startsWith('Hanging up, reason: '))).toEqual([
      'Hanging up, reason: ws-reconnect-failed',
    ]);
    await app.screenshot('fault-call-given-up');

    await page.getByRole('button', { name: en.hangUp }).click();
    await page.getByRole('button', { name: en.startConversation }).waitFor({ timeout: 10_000 });
  });
});

async function dotColor(page: Page): Promise<string> {
  return page.getByTestId('connection-dot').evaluate((el) => getComputedStyle(el).color);
}
