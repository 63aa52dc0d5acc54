/*
 * Drives the invite code screen in a real browser, from the download of its scripts and fonts to
 * the study that a valid code opens. The tests of the first suite share one app and one page, so
 * they depend on their order: each starts from the screen the one before left, and the last one
 * moves on to the identification screen. The second suite opens its own app, so that its request
 * log holds only its own codes. Results are read from the page, from screenshots and from the
 * server's log.
 */
import type { Locator } from 'playwright-core';

import { type AppUnderTest, describeInBrowser, entryHydrated, openApp, waitUntil } from './support';

describeInBrowser('entry screen in the browser', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await openApp();
  });

  it('arrives compressed: scripts and fonts brotli-encoded, under a third of their size', async () => {
    const { page } = app;
    await page.getByText('Please enter your invite code.').waitFor();
    // The text is in the page before any script: the scripts have run once it is hydrated.
    await waitUntil(() => entryHydrated(page), 'the entry screen hydrated', 30_000);
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => /\.(js|ttf)$/.test(new URL(e.name).pathname))
        .map((e) => ({ name: e.name, sent: e.encodedBodySize, size: e.decodedBodySize })),
    );
    // Both kinds have to be present, since the sums below would not reveal that no font or no
    // script was loaded. This also backs the non-null assertion on the bundle further down.
    expect(loaded.some((e) => e.name.endsWith('.js'))).toBe(true);
    expect(loaded.some((e) => e.name.endsWith('.ttf'))).toBe(true);
    const sent = loaded.reduce((n, e) => n + e.sent, 0);
    const size = loaded.reduce((n, e) => n + e.size, 0);
    // The limit applies to the total, not to each file: 300 kB sent for 1000 kB passes, 340 kB
    // does not.
    expect(sent).toBeLessThan(size / 3);
    const bundle = loaded.find((e) => e.name.endsWith('.js'))!.name;
    // Offers gzip as well as br, so the reply shows which of the two the server prefers.
    const head = await page.request.fetch(bundle, { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(head.headers()['content-encoding']).toBe('br');
  });

  it('draws the code field: its label rests inside while empty and rises onto the outline, clear of the code, which shows', async () => {
    const { page } = app;
    const field = page.getByTestId('invite-code-input');
    const label = page.getByText('Invite Code', { exact: true });
    await field.waitFor();
    const input = await box(field);
    const resting = await box(label);
    expect(resting.y).toBeGreaterThan(input.y);
    expect(resting.y + resting.height).toBeLessThan(input.y + input.height);
    // The middle third of the field, where the centred code is drawn.
    const middle = {
      x: input.x + input.width / 3,
      y: input.y + 8,
      width: input.width / 3,
      height: input.height - 16,
    };
    // Taken while the field is empty, as the picture to compare with. The clip leaves out 8 px at
    // the top and bottom, so the outline does not count: a field 300 by 56 at (0, 100) gives a
    // clip 100 by 40 at (100, 108).
    const empty = await page.screenshot({ clip: middle });

    await field.fill('AUDIO1');
    const raised = await box(label);
    // The label's centre must lie on or above the field's top edge: with the field at 100, a label
    // at 92 that is 16 high has its centre at 100 and just passes.
    expect(raised.y + raised.height / 2).toBeLessThanOrEqual(input.y);
    expect((await page.screenshot({ clip: middle })).equals(empty)).toBe(false);
    // The page is shared, so the field is left empty for the next test.
    await field.fill('');
  });

  it('shows three dots rising in turn on the start control while the code resolves', async () => {
    const { page } = app;
    const invite = '**/cohorts/invite/**';
    // Starts as a function that does nothing, so the finally block can call it even when no
    // request ever came.
    let release = () => undefined as unknown;
    // The handler only stores how to continue and answers nothing, which keeps the code resolving
    // for as long as the dots are sampled.
    await page.route(invite, (route) => {
      release = () => route.continue();
    });
    try {
      await page.getByTestId('invite-code-input').fill('NOPE42');
      await page.getByTestId('join-study-button').click();
      const dots = page.locator('[role="progressbar"] > div');
      await dots.nth(2).waitFor();
      const risen = [false, false, false];
      // Each dot goes up in its own third of a 1.4 s cycle, never two at once:
      // sampled over more than one cycle, and on until all three were seen up
      // (a busy machine's samples can come too far apart to catch one).
      const started = Date.now();
      // Samples for 2 s in any case, then goes on only while a dot has not been seen up, and gives
      // up after 10 s.
      const sampling = () =>
        Date.now() - started < 2_000 || (risen.includes(false) && Date.now() - started < 10_000);
      while (sampling()) {
        // m42 is the vertical shift, negative when a dot is raised. An element without a transform
        // reports none, which is turned into the empty string and so into the identity matrix,
        // with a shift of 0.
        const lifts = await dots.evaluateAll((els) =>
          els.map((el) => new DOMMatrix(getComputedStyle(el).transform.replace('none', '')).m42),
        );
        expect(lifts.filter((y) => y < -0.5).length).toBeLessThanOrEqual(1);
        // Once true, an entry stays true: lifts of [-4, 0, 0] mark the first dot, and later
        // samples at rest do not clear it.
        lifts.forEach((y, i) => (risen[i] ||= y < -0.5));
        await page.waitForTimeout(50);
      }
      expect(risen).toEqual([true, true, true]);
    } finally {
      // Runs even when a check above fails, so the held request does not stay open on the shared
      // page.
      release();
      await page.unroute(invite);
    }
    await page.getByText('Invite code not found or invalid.').waitFor();
  });

  it('refuses a bad code, then resolves a demo code and opens the identification route', async () => {
    const { page } = app;
    await page.getByText('Please enter your invite code.').waitFor();
    const field = page.getByTestId('invite-code-input');
    const join = page.getByTestId('join-study-button');

    await field.fill('NOPE4');
    await expectDisabled(join, true);
    // Adds the sixth character to the five already there, where fill would replace them. Five
    // leave the control disabled, six enable it.
    await field.pressSequentially('2');
    await expectDisabled(join, false);
    await join.click();
    await page.getByText('Invite code not found or invalid.').waitFor();
    // A refused code stays in the field, so the participant can correct it.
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

describeInBrowser('invite codes as participants type them', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await openApp();
  });

  it('keeps the focus in the field after a rejected code and Enter, then takes a lower-case code with a space before it', async () => {
    const { page } = app;
    await page.getByText('Please enter your invite code.').waitFor();
    const field = page.getByTestId('invite-code-input');
    await field.fill('nope42');
    await field.press('Enter');
    await page.getByText('Invite code not found or invalid.').waitFor();
    // Asked as typed, then once in capitals.
    const asked = app.devstackLog.filter((l) => l.startsWith('GET /api/cohorts/invite/'));
    // Cuts each log line to method, path and status, so whatever follows them does not matter. The
    // exact list also rules out a third attempt.
    expect(asked.map((l) => l.split(' ').slice(0, 3).join(' '))).toEqual([
      'GET /api/cohorts/invite/nope42 404',
      'GET /api/cohorts/invite/NOPE42 404',
    ]);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'invite-code-input',
    );

    // As pasted from a message: a space before, lower case; all six characters stay.
    await field.fill(' audio1');
    // The space is dropped without costing a character of the code: seven typed characters become
    // the six of audio1.
    expect(await field.inputValue()).toBe('audio1');
    await field.press('Enter');
    await page.getByText('Morning Routines: Coffee at Home').first().waitFor();
    expect(app.devstackLog.some((l) => l.startsWith('GET /api/cohorts/invite/AUDIO1 200'))).toBe(
      true,
    );
  });
});

async function box(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // boundingBox gives null for an element that is not visible; throwing here spares the callers a
  // null check.
  const b = await locator.boundingBox();
  if (b === null) throw new Error('not laid out');
  return b;
}

async function expectDisabled(locator: Locator, disabled: boolean): Promise<void> {
  // Polls, since the state may change a moment after the typing. A control without aria-disabled
  // counts as enabled.
  await waitUntil(
    async () => ((await locator.getAttribute('aria-disabled')) === 'true') === disabled,
    `the start control to be ${disabled ? 'disabled' : 'enabled'}`,
  );
}
