import type { Locator } from 'playwright-core';

import { describeInBrowser, openApp, waitUntil, type AppUnderTest } from './support';

describeInBrowser('entry screen in the browser', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await openApp();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('refuses a bad code, then resolves a demo code and opens the identification route', async () => {
    const { page } = app;
    await page.getByText('Please enter your invite code.').waitFor();
    const field = page.getByTestId('invite-code-input');
    const join = page.getByTestId('join-study-button');

    await field.fill('NOPE4');
    await expectDisabled(join, true);
    await field.pressSequentially('2');
    await expectDisabled(join, false);
    await join.click();
    await page.getByText('Invite code not found or invalid.').waitFor();
    expect(await field.inputValue()).toBe('NOPE42');
    await page.getByText('Join Study').waitFor();

    await field.fill('AUDIO1');
    await join.click();
    // The identification screen fetches the demo study and shows its title.
    await page.getByText('Morning Routines: Coffee at Home').first().waitFor();
    expect(app.devstackLog.some((l) => l.startsWith('GET /api/cohorts/invite/AUDIO1 200'))).toBe(
      true,
    );
    expect(app.devstackLog.some((l) => l.startsWith('GET /api/cohorts/c-audio 200'))).toBe(true);
    await app.screenshot('identification-audio');
  });
});

async function expectDisabled(locator: Locator, disabled: boolean): Promise<void> {
  await waitUntil(
    async () => ((await locator.getAttribute('aria-disabled')) === 'true') === disabled,
    `the start control to be ${disabled ? 'disabled' : 'enabled'}`,
  );
}
