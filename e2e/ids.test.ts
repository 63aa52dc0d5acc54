// Ids that cannot be put into a URL, as the participant meets them in the
// browser build: from the invite record, and a session id left in the store.
import type { Page } from 'playwright-core';

import { en } from '../src/services/translations/en';
import { type AppUnderTest, describeInBrowser, openApp, waitUntil } from './support';

const IDENTIFICATION_NO_DATA =
  'Exception: Could not connect to the server. Please check your internet connection and try again.';

// JSON text escapes: the parsed strings hold a lone surrogate.
const LONE = '\\ud800';

async function joinWithInvite(page: Page, cohortId: string, participantId: string) {
  await page.route('**/api/cohorts/invite/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: `{"cohort_id":"${cohortId}","provider_participant_id":"${participantId}"}`,
    }),
  );
  await page.getByTestId('invite-code-input').fill('AUDIO1');
  await page.getByTestId('join-study-button').click();
}

const pageErrors = (app: AppUnderTest) => app.consoleLines.filter((l) => l.startsWith('pageerror'));

describeInBrowser('ids that cannot go into a URL', () => {
  let app: AppUnderTest;

  // The stack's web view built a path from the previous screen's params while it
  // rendered the call screen; encodeURIComponent threw out of that render.
  it('a participant id with a lone surrogate: the call comes up, the page stays', async () => {
    app = await openApp();
    const { page } = app;
    await joinWithInvite(page, 'c-audio', `p-${LONE}x`);
    await page.getByRole('button', { name: en.startConversation }).click();
    // The metadata's JSON text writes the surrogate as an escape, which a URL can carry.
    await page.getByRole('button', { name: en.hangUp }).waitFor({ timeout: 30_000 });
    expect(pageErrors(app)).toEqual([]);
    await page.getByRole('button', { name: en.hangUp }).click();
    await page.getByRole('button', { name: en.endInterview }).click();
    await page.getByRole('button', { name: en.startConversation }).waitFor({ timeout: 10_000 });
  });

  it('a cohort id with a lone surrogate: the identification screen says it cannot connect', async () => {
    app = await openApp();
    const { page } = app;
    await joinWithInvite(page, `c-${LONE}`, 'p-1');
    await page.getByText(IDENTIFICATION_NO_DATA, { exact: true }).waitFor({ timeout: 20_000 });
    expect(pageErrors(app)).toEqual([]);
  });

  it('a stored session id with a lone surrogate is dropped and the call comes up', async () => {
    app = await openApp();
    const { page } = app;
    await page.evaluate(() => localStorage.setItem('interviewSessionId', 's-\ud800'));
    await page.getByTestId('invite-code-input').fill('AUDIO1');
    await page.getByTestId('join-study-button').click();
    await page.getByRole('button', { name: en.startConversation }).click();
    await page.getByRole('button', { name: en.hangUp }).waitFor({ timeout: 30_000 });
    expect(app.consoleLines).toContain('SessionService: Dropped an unusable stored session id');
    expect(app.consoleLines.some((l) => l.includes('URI malformed'))).toBe(false);
    expect(app.devstackLog.some((l) => l.startsWith('signaling: connection for c-audio'))).toBe(
      true,
    );
    // The server's new id replaced it.
    await waitUntil(
      async () =>
        /^[A-Za-z0-9_-]+$/.test(
          (await page.evaluate(() => localStorage.getItem('interviewSessionId'))) ?? '',
        ),
      'a fresh session id stored',
    );
    expect(pageErrors(app)).toEqual([]);
  });
});
