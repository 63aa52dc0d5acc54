// The browser's own navigation: an address per screen, Back, reloads, and
// invite links, with no id from the backend in the address.
import type { Page } from 'playwright-core';

import { en } from '../src/services/translations/en';
import { join } from './dom';
import { type AppUnderTest, describeInBrowser, openApp, waitUntil } from './support';

const AUDIO_TITLE = 'Morning Routines: Coffee at Home';

const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/**
 * Polls instead of comparing once, since the address may change a moment after the screen's text
 * appears.
 */
async function expectPath(page: Page, path: string): Promise<void> {
  await waitUntil(() => pathOf(page) === path, `the address ${path} (now ${pathOf(page)})`);
}

describeInBrowser('browser navigation', () => {
  // Set anew by each test. No teardown is needed here: openApp registers the app, and the support
  // module closes it after the test that opened it.
  let app: AppUnderTest;

  it('gives each screen its address; Back on the call hangs up with "dispose"', async () => {
    app = await openApp();
    const { page } = app;
    await expectPath(page, '/');
    await join(app.driver, 'AUDIO1');
    await page.getByText(AUDIO_TITLE).first().waitFor();
    await expectPath(page, '/briefing');
    await page.getByRole('button', { name: en.startConversation }).click();
    await page.getByRole('button', { name: en.hangUp }).waitFor({ timeout: 30_000 });
    await expectPath(page, '/call');

    // The history holds only screen names, never the cohort's or participant's id.
    const visited = app.devstackLog.join('\n');
    // Shows that the id was really in use during this visit, so its absence from the address below
    // means something.
    expect(visited).toContain('c-audio');
    expect(page.url()).not.toMatch(/c-audio|p-|participant|interview/i);

    await page.goBack();
    await page.getByRole('button', { name: en.startConversation }).waitFor();
    await expectPath(page, '/briefing');
    await waitUntil(
      () => app.consoleLines.includes('Hanging up, reason: dispose'),
      'the call to hang up',
    );
    await waitUntil(
      () => app.devstackLog.some((l) => l.includes('hung up by the participant')),
      'the interviewer to hear the hang-up',
    );
    // Back once more: the entry screen with the code still typed.
    await page.goBack();
    // The address is "/" and not "/join/AUDIO1", because this code was typed and did not come from
    // a link.
    await expectPath(page, '/');
    expect(await page.getByTestId('invite-code-input').inputValue()).toBe('AUDIO1');
    // Checked last, so that it covers the call and both steps back.
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('reloads the same study on the briefing, and a call reloaded returns to its briefing', async () => {
    app = await openApp();
    const { page } = app;
    await join(app.driver, 'VIDEO1');
    await page.getByText(en.cameraAndMicPermissionInstruction).waitFor();
    // The space after the id ends the path, so a request for something below /c-video is not
    // counted. It is a function because the log keeps growing: one fetch before the reload, two
    // after it.
    const fetches = () => app.devstackLog.filter((l) => l.startsWith('GET /api/cohorts/c-video '));
    expect(fetches()).toHaveLength(1);

    await page.reload();
    await page.getByText(en.cameraAndMicPermissionInstruction).waitFor();
    await expectPath(page, '/briefing');
    expect(fetches()).toHaveLength(2);
    // The invite is not resolved again.
    expect(app.devstackLog.filter((l) => l.includes('/cohorts/invite/'))).toHaveLength(1);

    await page.getByRole('button', { name: en.startConversation }).click();
    await page.getByTestId('call-progress').waitFor({ timeout: 15_000 });
    await expectPath(page, '/call');
    await page.reload();
    await page.getByRole('button', { name: en.startConversation }).waitFor({ timeout: 15_000 });
    await expectPath(page, '/briefing');
    // count() does not wait, so it is read only after the briefing's start button has appeared.
    expect(await page.getByTestId('call-progress').count()).toBe(0);
    // Back from the reloaded briefing reaches the entry screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await expectPath(page, '/');
    await page.getByTestId('invite-code-input').waitFor();
  });

  it('an invite link fills the code and resolves it; a bad one shows why', async () => {
    app = await openApp({ path: '/join/CONSEQ' });
    const { page } = app;
    await page.getByText('New Snack Packaging Concepts').first().waitFor({ timeout: 15_000 });
    await expectPath(page, '/briefing');
    await page.goBack();
    // Back leads to the link's own address, so opening the briefing added a history entry and did
    // not replace the link's.
    await expectPath(page, '/join/CONSEQ');
    expect(await page.getByTestId('invite-code-input').inputValue()).toBe('CONSEQ');
    // Coming back does not resolve the code again.
    await page.waitForTimeout(300);
    // A request that must not happen cannot be waited for, hence the fixed pause above. The one
    // line counted is the first resolve.
    expect(app.devstackLog.filter((l) => l.includes('/cohorts/invite/'))).toHaveLength(1);

    await page.goto(`${app.devstack.url}/join/NOPE42`);
    await page.getByText('Invite code not found or invalid.').waitFor();
    // A refused code stays in the field, and the address keeps the link.
    expect(await page.getByTestId('invite-code-input').inputValue()).toBe('NOPE42');
    await expectPath(page, '/join/NOPE42');
  });
});
