// Measures a control's keyboard focus indicator as a participant sees it: the
// pixels of the control's box before and while it has keyboard focus, compared
// along rings inside its rounded outline. A ring counts when (nearly) every one
// of its pixels changes by at least 3:1 in contrast.
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { contrast } from '../test/support/contrast';

export interface RingChange {
  /** The share of the best ring's pixels that change by 3:1 or more (0 to 1). */
  share: number;
  /** How far inside the control's edge that ring lies, in px. */
  inset: number;
  /** Whether the browser itself would show focus (:focus-visible). */
  focusVisible: boolean;
}

type Pixel = (x: number, y: number) => string;

function pixels(png: Buffer): { at: Pixel; width: number; height: number } {
  const image = PNG.sync.read(png);
  return {
    width: image.width,
    height: image.height,
    at: (x, y) => {
      const cx = Math.min(Math.max(Math.round(x), 0), image.width - 1);
      const cy = Math.min(Math.max(Math.round(y), 0), image.height - 1);
      const i = (cy * image.width + cx) * 4;
      return `rgb(${image.data[i]}, ${image.data[i + 1]}, ${image.data[i + 2]})`;
    },
  };
}

/** Points along a rounded rectangle of `w`×`h` with corner radius `r`, `d` inside its edge. */
function ringPoints(w: number, h: number, r: number, d: number): [number, number][] {
  const left = d;
  const top = d;
  const right = w - 1 - d;
  const bottom = h - 1 - d;
  const radius = Math.max(Math.min(r - d, (right - left) / 2, (bottom - top) / 2), 0);
  const points: [number, number][] = [];
  const step = 1;
  for (let x = left + radius; x <= right - radius; x += step) {
    points.push([x, top], [x, bottom]);
  }
  for (let y = top + radius; y <= bottom - radius; y += step) {
    points.push([left, y], [right, y]);
  }
  if (radius > 0) {
    const n = Math.max(Math.ceil((Math.PI / 2) * radius), 4);
    for (let i = 0; i <= n; i++) {
      const a = (i / n) * (Math.PI / 2);
      const dx = radius * Math.cos(a);
      const dy = radius * Math.sin(a);
      points.push(
        [right - radius + dx, bottom - radius + dy],
        [left + radius - dx, bottom - radius + dy],
        [right - radius + dx, top + radius - dy],
        [left + radius - dx, top + radius - dy],
      );
    }
  }
  return points;
}

/** Gives `control` keyboard focus (after a key press, as a Tab would) and measures the change. */
export async function focusRingChange(page: Page, control: Locator): Promise<RingChange> {
  await page.mouse.move(0, 0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await control.scrollIntoViewIfNeeded();
  const frames = () =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        ),
    );
  await frames();
  const b = await control.boundingBox();
  if (b === null) throw new Error('the control is not laid out');
  const clip = {
    x: Math.floor(b.x),
    y: Math.floor(b.y),
    width: Math.ceil(b.x + b.width) - Math.floor(b.x),
    height: Math.ceil(b.y + b.height) - Math.floor(b.y),
  };
  const radius = await control.evaluate(
    (el) => parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0,
  );
  const before = pixels(await page.screenshot({ clip }));
  // A key press makes the next focus a keyboard focus, as after Tab.
  await page.keyboard.press('Shift');
  await control.focus();
  await frames();
  const focusVisible = await control.evaluate((el) => el.matches(':focus-visible'));
  const after = pixels(await page.screenshot({ clip }));
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  let best = { share: 0, inset: 0 };
  for (let inset = 0; inset <= 6; inset++) {
    const points = ringPoints(clip.width, clip.height, radius, inset);
    if (points.length === 0) continue;
    const changed = points.filter(([x, y]) => contrast(before.at(x, y), after.at(x, y)) >= 3);
    const share = changed.length / points.length;
    if (share > best.share) best = { share, inset };
  }
  return { ...best, focusVisible };
}
