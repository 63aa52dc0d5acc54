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

    const bars = page.getByTestId('speaking-bar');
    await bars.first().waitFor({ timeout: 30_000 });
    // A bar is drawn by two halves that slide apart: its height is from the one's top to the other's bottom.
    const heights = () =>
      bars.evaluateAll((els) =>
        els.map((e) => {
          const top = e.querySelector('[data-testid="speaking-bar-top"]')?.getBoundingClientRect();
          const bottom = e
            .querySelector('[data-testid="speaking-bar-bottom"]')
            ?.getBoundingClientRect();
          return Math.round((bottom?.bottom ?? NaN) - (top?.top ?? NaN));
        }),
      );
    const seen = new Set<string>();
    for (let i = 0; i < 8 && (await bars.count()) > 0; i++) {
      seen.add(JSON.stringify(await heights()));
      await page.waitForTimeout(100);
    }
    expect([...seen].filter((h) => h !== '[]')).toEqual([JSON.stringify([30, 40, 50, 40, 30])]);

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
