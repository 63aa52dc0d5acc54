// The entry screen is in index.html: painted from the page's markup and inlined
// styles before any script runs, then hydrated in place when the scripts arrive,
// keeping what was typed meanwhile.
import { type Browser, chromium } from 'playwright-core';

import { CHROMIUM_FLAGS } from '../devstack/browser';
import { type Devstack, startDevstack } from '../devstack/server';
import { ensureWebBuild, standInEnv } from '../devstack/web_build';
import { chromiumPath, describeInBrowser, entryHydrated, waitUntil } from './support';

const PROMPT = 'Please enter your invite code.';
/**
 * Matches the bundles under any origin, as the port is known only at run time.
 */
const SCRIPTS = '**/_expo/static/js/**';

describeInBrowser('entry screen pre-rendered into the page', () => {
  let devstack: Devstack;
  let browser: Browser;

  beforeAll(async () => {
    const distDir = await ensureWebBuild({ env: standInEnv(), log: () => undefined });
    devstack = await startDevstack({ port: 0, distDir });
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: CHROMIUM_FLAGS,
    });
  });

  // The optional calls cover a beforeAll that failed halfway, when one or both were never set.
  afterAll(async () => {
    await browser?.close();
    await devstack?.stop();
  });

  it('shows its text, field and button, styled, with scripts off', async () => {
    // Only the page's own scripts are off. The evaluate calls below still run.
    const context = await browser.newContext({ javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(devstack.url + '/');
      await expect(page.getByText(PROMPT).isVisible()).resolves.toBe(true);
      await expect(page.getByTestId('invite-code-input').isVisible()).resolves.toBe(true);
      const button = page.getByRole('button', { name: 'Join Study' });
      await expect(button.isVisible()).resolves.toBe(true);
      // The style sheet came with the page: the prompt's size, the button's shape.
      const promptSize = await page
        .getByText(PROMPT)
        .evaluate((el) => getComputedStyle(el).fontSize);
      const buttonHeight = await button.evaluate((el) => el.getBoundingClientRect().height);
      const faces = await page.evaluate(() => document.getElementById('nunito-faces')?.textContent);
      // Compared as one object, so a failure shows both measures together.
      expect({ promptSize, buttonHeight }).toEqual({ promptSize: '18px', buttonHeight: 56 });
      expect(faces).toContain('font-display:swap');
    } finally {
      await context.close();
    }
  });

  // The first case types "AUD", hydrates, then adds "IO1". The second types nothing after
  // hydration, so the button must become enabled from text entered before the app was running.
  it.each([
    ['part of a code', 'AUD', 'IO1'],
    ['a whole code', 'AUDIO1', ''],
  ])(
    'keeps %s typed before the scripts arrived, hydrates the same nodes, and warns of no mismatch',
    async (_, before, after) => {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        // Both listeners are attached before the page is opened, so that nothing reported during
        // hydration is missed.
        const complaints: string[] = [];
        page.on('console', (m) => {
          if (m.type() === 'error' || m.type() === 'warning') complaints.push(m.text());
        });
        page.on('pageerror', (err) => complaints.push(String(err)));
        // The scripts are held back until the participant has typed.
        let release: () => void = () => undefined;
        // The promise's executor runs at once, so release is the real resolver before anything can
        // call it. Every held request awaits this one promise, and a single call frees them all.
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route(SCRIPTS, async (route) => {
          await held;
          await route.continue();
        });
        // Waiting for the load event, the default, would stall here: the held scripts delay it,
        // and they are released only further down.
        await page.goto(devstack.url + '/', { waitUntil: 'commit' });
        const field = page.getByTestId('invite-code-input');
        await field.waitFor();
        await field.pressSequentially(before);
        // The mark is a property of the DOM object and not an attribute, so a node created in its
        // place would lack it.
        await field.evaluate((el) => ((el as unknown as { marked: boolean }).marked = true));
        // Makes sure the typing really came before hydration. Otherwise the checks below would
        // prove nothing.
        expect(await entryHydrated(page)).toBe(false);

        release();
        await waitUntil(() => entryHydrated(page), 'the page hydrated', 30_000);
        // The node the participant typed into is the one the app now owns.
        expect(await field.evaluate((el) => (el as unknown as { marked?: boolean }).marked)).toBe(
          true,
        );
        await expect(field.inputValue()).resolves.toBe(before);
        if (after !== '') await field.pressSequentially(after);
        await expect(field.inputValue()).resolves.toBe('AUDIO1');
        const button = page.getByRole('button', { name: 'Join Study' });
        // A missing aria-disabled counts as enabled. Polled, because the button may follow the
        // field's text a little later.
        await waitUntil(
          async () => (await button.getAttribute('aria-disabled')) !== 'true',
          'the start control enabled',
        );
        // Read at the end, so it covers hydration as well as the typing after it.
        expect(complaints).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
