// Texts in other scripts: each text takes its own direction inside the
// left-to-right page, and Thai gets a face that has its letters.
import type { Page } from 'playwright-core';

import { ar } from '../src/services/translations/ar';
import { th } from '../src/services/translations/th';
import { join } from './dom';
import { type AppUnderTest, describeInBrowser, openApp, waitUntil } from './support';

/** Faces limited to the Thai block, and whether the browser has loaded them. */
function thaiFaces(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.fonts]
      .filter((f) => f.unicodeRange.toUpperCase().includes('E00'))
      .map((f) => `${f.family.replace(/"/g, '')} ${f.status}`),
  );
}

describeInBrowser('texts in other scripts', () => {
  let app: AppUnderTest;

  it('lays an Arabic sentence out right to left while the page stays left to right', async () => {
    app = await openApp();
    const { page } = app;
    // The audio study, in Arabic.
    await page.route('**/api/cohorts/c-audio', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...json, language: 'ar' } });
    });
    await join(app.driver, 'AUDIO1');
    const sentence = page.getByText(ar.voiceConversationInstruction as string);
    await sentence.waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // The first letter stands at the right end, the closing full stop at the left.
    const [first, last] = await sentence.evaluate((el) => {
      const text = el.firstChild as Text;
      const at = (i: number) => {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().x;
      };
      return [at(0), at(text.length - 1)];
    });
    expect(first).toBeGreaterThan(last);
    // Wrapped, each line ends at the paragraph's right edge, the last, shorter one too.
    const lines = await sentence.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = el.getBoundingClientRect();
      const byLine = new Map<number, { left: number; right: number }>();
      for (const r of range.getClientRects()) {
        const key = Math.round(r.top);
        const line = byLine.get(key) ?? { left: r.left, right: r.right };
        byLine.set(key, {
          left: Math.min(line.left, r.left),
          right: Math.max(line.right, r.right),
        });
      }
      return {
        right: box.right,
        left: box.left,
        lines: [...byLine.values()],
        align: getComputedStyle(el).textAlign,
      };
    });
    expect(lines.lines.length).toBeGreaterThan(1);
    for (const line of lines.lines) expect(lines.right - line.right).toBeLessThan(2);
    expect(lines.lines.at(-1)!.left - lines.left).toBeGreaterThan(8);
    await app.screenshot('text-arabic-briefing');
  });

  it('draws Thai in a Thai face, fetched only once Thai is shown', async () => {
    app = await openApp();
    const { page } = app;
    await join(app.driver, 'AUDIO1');
    await page.getByText('Morning Routines: Coffee at Home').first().waitFor();
    expect(await thaiFaces(page)).toEqual([]);
    await page.goBack();

    await join(app.driver, 'THAI01');
    await page.getByText(th.voiceConversationInstruction as string).waitFor();
    await waitUntil(
      async () => (await thaiFaces(page)).some((f) => f === 'Nunito_400Regular loaded'),
      'the Thai face of the body text to load',
    );
    // Unused weights are not fetched.
    expect((await thaiFaces(page)).filter((f) => f.endsWith(' loaded')).length).toBeLessThan(5);
    await app.screenshot('text-thai-briefing');
  });
});
