// prefers-reduced-motion: the listening circle and the speaking bars stand still.
import { en } from '../src/services/translations/en';
import { join } from './dom';
import {
  type AppUnderTest,
  describeInBrowser,
  heldScripts,
  openApp,
  scriptPaceForFile,
  waitUntil,
} from './support';

scriptPaceForFile('0.3');

describeInBrowser('less motion', () => {
  let app: AppUnderTest;

  it('keeps the listening circle and the speaking bars still when the system asks for less motion', async () => {
    // The circle is looked at before the first line, which brings the bars.
    const script = heldScripts();
    app = await openApp({ scriptFor: script.scriptFor });
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await join(app.driver, 'AUDIO1');
    await page.getByRole('button', { name: en.startConversation }).click();

    const circle = page.getByTestId('listening-animation').locator('> div').first();
    await circle.waitFor({ timeout: 30_000 });
    const looks = async () =>
      circle.evaluate(
        (el) => `${getComputedStyle(el).animationName} ${getComputedStyle(el).transform}`,
      );
    const first = await looks();
    expect(first.startsWith('none ')).toBe(true);
    await page.waitForTimeout(400);
    expect(await looks()).toBe(first);
    script.goOn();

    await page.getByTestId('speaking-bar').first().waitFor({ timeout: 30_000 });
    // A bar is drawn by two halves that slide apart: its height is from the one's top to
    // the other's bottom. Found and measured in one pass: the bars leave when a line
    // ends, and a bar measured after it left would read 0.
    const heights = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="speaking-bar"]')].map((e) => {
          const top = e.querySelector('[data-testid="speaking-bar-top"]')?.getBoundingClientRect();
          const bottom = e
            .querySelector('[data-testid="speaking-bar-bottom"]')
            ?.getBoundingClientRect();
          return Math.round((bottom?.bottom ?? NaN) - (top?.top ?? NaN));
        }),
      );
    // Sampled while the bars show, however the lines and the pauses fall on a busy machine.
    const seen = new Set<string>();
    let samples = 0;
    const deadline = Date.now() + 30_000;
    while (samples < 8 && Date.now() < deadline) {
      const sample = await heights();
      if (sample.length > 0) {
        seen.add(JSON.stringify(sample));
        samples++;
      }
      await page.waitForTimeout(100);
    }
    expect(samples).toBe(8);
    expect([...seen]).toEqual([JSON.stringify([30, 40, 50, 40, 30])]);

    // Motion allowed again: the circle pulses.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.getByTestId('listening-animation').waitFor({ timeout: 30_000 });
    await waitUntil(
      async () => (await looks()).split(' ')[0] !== 'none',
      'the pulse to run again',
      30_000,
    );
  });
});
