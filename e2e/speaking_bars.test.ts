// The interviewer's speaking bars on the web: they follow its level without
// laying out the page (each bar's box keeps its size while its two halves move),
// and each bar stays one pill, its halves meeting at the middle.
import { en } from '../src/services/translations/en';
import { clickControl, join, testId, waitForSelector } from './dom';
import { describeInEngines, openAppIn, scriptPaceForFile } from './support';

scriptPaceForFile('0.3');

interface BarLook {
  /** The box React laid out. */
  box: { top: number; height: number };
  top: { top: number; bottom: number; left: number; width: number };
  bottom: { top: number; bottom: number; left: number; width: number };
}

describeInEngines('speaking bars', (engine) => {
  it('move with the level as one pill each, and never lay out their box', async () => {
    const d = (await openAppIn(engine)).driver;
    await join(d, 'AUDIO1');
    await clickControl(d, en.startConversation, 20_000);
    await waitForSelector(d, testId('speaking-bar'), { timeoutMs: 60_000 });

    // The bars show only while the interviewer speaks: sampled until twelve
    // samples had them, however the lines and the pauses fall on a busy machine.
    const looks: BarLook[][] = [];
    const deadline = Date.now() + 60_000;
    while (looks.length < 12 && Date.now() < deadline) {
      const sample = await d.evaluate(
        (ids) => {
          const rect = (el: Element | null) => {
            const r = el?.getBoundingClientRect();
            return {
              top: r?.top ?? NaN,
              bottom: r?.bottom ?? NaN,
              left: r?.left ?? NaN,
              width: r?.width ?? NaN,
            };
          };
          return [...document.querySelectorAll(ids.bar)].map((bar) => {
            const box = bar.getBoundingClientRect();
            return {
              box: { top: box.top, height: box.height },
              top: rect(bar.querySelector(ids.top)),
              bottom: rect(bar.querySelector(ids.bottom)),
            };
          });
        },
        {
          bar: testId('speaking-bar'),
          top: testId('speaking-bar-top'),
          bottom: testId('speaking-bar-bottom'),
        },
      );
      if (sample.length > 0) looks.push(sample);
      await new Promise((r) => setTimeout(r, 60));
    }
    expect(looks.length).toBe(12);

    const heights = looks.map((bars) => bars.map((b) => b.bottom.bottom - b.top.top));
    for (const [i, bars] of looks.entries()) {
      expect(bars).toHaveLength(5);
      for (const b of bars) {
        // Laid out once: the box is the row's full height, whatever the level.
        expect(b.box.height).toBe(80);
        // One pill: the halves are one column, meeting at the box's middle.
        expect(b.top.left).toBeCloseTo(b.bottom.left, 1);
        expect(b.top.width).toBeCloseTo(20, 1);
        expect(b.bottom.width).toBeCloseTo(20, 1);
        const middle = b.box.top + 40;
        expect(middle - b.top.top).toBeCloseTo(b.bottom.bottom - middle, 1);
      }
      // A speaking level's heights: 20 at rest to 53 at full level.
      for (const h of heights[i]) {
        expect(h).toBeGreaterThanOrEqual(20 - 0.01);
        expect(h).toBeLessThanOrEqual(53 + 0.01);
      }
    }
    // They move.
    expect(new Set(heights.map((hs) => hs.map((h) => h.toFixed(1)).join())).size).toBeGreaterThan(
      1,
    );
  });
});
