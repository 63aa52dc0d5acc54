// The layout at a phone's, a tablet's and a laptop's window: transcript and
// creatives inside the visible area, with screenshots of each.
import type { Locator, Page } from 'playwright-core';

import { en } from '../src/services/translations/en';
import { join } from './dom';
import {
  type AppUnderTest,
  describeInBrowser,
  E2E_TIMEOUT_MS,
  openApp,
  scriptPaceForFile,
  waitUntil,
} from './support';

scriptPaceForFile('0.3');

const WINDOWS = [
  { width: 360, height: 800 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
] as const;

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('not laid out');
  return b;
}

/** Hangs up and goes back to the entry screen. */
async function leaveCall(page: Page): Promise<void> {
  await page.getByRole('button', { name: en.hangUp }).click();
  await page.getByRole('button', { name: en.endInterview }).click();
  await page.getByRole('button', { name: en.startConversation }).waitFor();
  await page.goBack();
  await page.getByTestId('invite-code-input').waitFor();
}

/** The creatives' boxes, and their videos', which settle as their pictures show. */
const CREATIVE_BOXES = '[data-testid="creative-item"], video';

/** Whether the boxes of `selector` inside `root` stay put over two animation frames. */
function layoutHoldsForTwoFrames(root: Element, selector: string): Promise<boolean> {
  const boxes = () =>
    JSON.stringify(
      [...root.querySelectorAll(selector)].map((e) => {
        const { x, y, width, height } = e.getBoundingClientRect();
        return [x, y, width, height];
      }),
    );
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const before = boxes();
  return frame()
    .then(frame)
    .then(() => boxes() === before);
}

/**
 * Whether every creative in `area` shows its picture: an image once loaded, a video
 * once its player is ready (until then its box keeps a square, not its aspect).
 */
function creativesShown(area: Element): boolean {
  const shown = (m: Element) =>
    m instanceof HTMLVideoElement
      ? m.readyState >= 3 && getComputedStyle(m).opacity === '1'
      : (m as HTMLImageElement).complete && (m as HTMLImageElement).naturalWidth > 0;
  const each = [...area.querySelectorAll('[data-testid="creative-item"]')];
  return (
    each.length > 0 &&
    each.every((item) => {
      const media = [...item.querySelectorAll('img, video')];
      return media.length > 0 && media.every(shown);
    })
  );
}

function expectInside(inner: Box, outer: Box, what: string): void {
  const slack = 1;
  expect({
    what,
    inside:
      inner.x >= outer.x - slack &&
      inner.y >= outer.y - slack &&
      inner.x + inner.width <= outer.x + outer.width + slack &&
      inner.y + inner.height <= outer.y + outer.height + slack,
  }).toEqual({ what, inside: true });
}

describeInBrowser('layout at three window sizes', () => {
  let app: AppUnderTest;

  it.each(WINDOWS)(
    '$width×$height',
    async (viewport) => {
      app = await openApp({ viewport });
      const { page } = app;
      const name = `${viewport.width}x${viewport.height}`;
      const screen: Box = { x: 0, y: 0, ...viewport };

      // The empty field's label is a label, not a code in the field's large type.
      await page.getByTestId('invite-code-input').waitFor();
      const labelSizes = await page
        .getByText('Invite Code', { exact: true })
        .evaluateAll((els) => els.map((e) => parseFloat(getComputedStyle(e).fontSize)));
      expect(Math.max(...labelSizes)).toBeLessThanOrEqual(16);
      await app.screenshot(`layout-${name}-entry`);

      // The briefing's title wraps instead of being cut off.
      await join(app.driver, 'SCREEN');
      const title = page.getByRole('heading', { name: 'Opening a Savings Account in the App' });
      await title.waitFor();
      const cut = await title.evaluate((el) =>
        [el, ...el.querySelectorAll('*')].some((e) => e.scrollWidth > e.clientWidth + 1),
      );
      expect(cut).toBe(false);
      expectInside(await box(title), screen, 'the briefing title');
      await app.screenshot(`layout-${name}-briefing`);
      await page.goBack();

      // A video study: the camera never takes the transcript's share of the body.
      await join(app.driver, 'VIDEO1');
      await page.getByRole('button', { name: en.startConversation }).click();
      await page.getByRole('button', { name: en.hangUp }).waitFor({ timeout: 30_000 });
      await page.getByTestId('log-entry').first().waitFor({ timeout: 20_000 });
      const body = await box(page.getByTestId('call-body'));
      const transcript = await box(page.getByTestId('transcript'));
      // The body's part above the floating foot, where its column lies.
      const footTop = Math.min(...(await footBoxes(page)).map((f) => f.box.y));
      expect(transcript.height / (footTop - body.y)).toBeGreaterThanOrEqual(0.4);
      const camera = await box(page.getByTestId('camera-view'));
      expectInside(camera, body, 'the camera box');
      expect(camera.width / camera.height).toBeCloseTo(0.75, 2);
      // The newest line (at the top) is clear of the floating control bar.
      const bar = await box(page.getByTestId('control-bar'));
      const newest = await box(page.getByTestId('log-entry').first());
      expect(newest.y + newest.height).toBeLessThanOrEqual(bar.y);
      await app.screenshot(`layout-${name}-video-call`);
      await leaveCall(page);

      // Side-by-side videos at their own aspect ratio, all inside the area.
      await join(app.driver, 'CONSBS');
      await page.getByRole('button', { name: en.startConversation }).click();
      const area = page.getByTestId('creatives-wrapped');
      await area.waitFor({ timeout: 60_000 });
      const videos = area.locator('video');
      await waitUntil(
        async () =>
          (
            await videos.evaluateAll((els) =>
              els.filter((v) => (v as HTMLVideoElement).videoWidth > 0),
            )
          ).length === 2,
        'both videos to know their size',
        20_000,
      );
      await page.getByRole('button', { name: en.closeCreatives }).waitFor();
      // Knowing the size is not yet laid out at it: each box keeps its square until
      // its player is ready and shows the picture, then takes the picture's aspect.
      await waitUntil(
        async () =>
          (await area.evaluate(creativesShown)) &&
          (await area.evaluate(layoutHoldsForTwoFrames, CREATIVE_BOXES)),
        'both videos shown and the layout settled',
        20_000,
      );
      const controls = await box(page.getByTestId('control-bar'));
      const visible: Box = { ...(await box(area)), height: controls.y - (await box(area)).y };
      for (let i = 0; i < 2; i++) {
        const video = videos.nth(i);
        const [w, h] = await video.evaluate((v) => [
          (v as HTMLVideoElement).videoWidth,
          (v as HTMLVideoElement).videoHeight,
        ]);
        const item = await box(page.getByTestId('creative-item').nth(i));
        expectInside(item, visible, `side-by-side creative ${i + 1}`);
        const shown = await box(video);
        // The picture fills its box, not its natural size from the box's corner.
        expectInside(shown, item, `side-by-side video ${i + 1} in its box`);
        expect(shown.width / item.width).toBeGreaterThan(0.98);
        expect(shown.width / shown.height).toBeCloseTo(w / h, 1);
      }
      await app.screenshot(`layout-${name}-side-by-side`);
      await leaveCall(page);

      // A paged image creative inside the area too.
      await join(app.driver, 'CONSEQ');
      await page.getByRole('button', { name: en.startConversation }).click();
      const image = page.getByTestId('creative-page-0').locator('img');
      await image.waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: en.next }).waitFor();
      expectInside(
        await box(page.getByTestId('creative-page-0').getByTestId('creative-item')),
        screen,
        'the paged creative',
      );
      await app.screenshot(`layout-${name}-paged`);
      expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      // Three calls in one window: more than one browser test's time on a busy machine.
    },
    3 * E2E_TIMEOUT_MS,
  );
});

const FOOT_IDS = ['control-bar', 'mic-meter', 'mic-muted', 'interview-complete', 'warning-banner'];

/**
 * The list, what floats over the foot of the call screen and the transcript's lines,
 * read in one pass after two frames, so that every box is of the same layout.
 */
function callLayout(
  page: Page,
): Promise<{ transcript: Box | null; foot: { name: string; box: Box }[]; lines: Box[] }> {
  // Not an async function: the test build would turn it into helpers the page has not.
  return page.evaluate(
    (footIds) =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))).then(
        () => {
          const boxOf = (e: Element) => {
            const { x, y, width, height } = e.getBoundingClientRect();
            return { x, y, width, height };
          };
          const all = (id: string) => [...document.querySelectorAll(`[data-testid="${id}"]`)];
          const transcript = document.querySelector('[data-testid="transcript"]');
          return {
            transcript: transcript === null ? null : boxOf(transcript),
            foot: footIds.flatMap((id) =>
              all(id)
                .map((e) => ({ name: id, box: boxOf(e) }))
                .filter((f) => f.box.width > 0 && f.box.height > 0),
            ),
            lines: all('log-entry').map(boxOf),
          };
        },
      ),
    FOOT_IDS,
  );
}

/** What floats over the foot of the call screen, as it is now. */
async function footBoxes(page: Page): Promise<{ name: string; box: Box }[]> {
  return (await callLayout(page)).foot;
}

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0.5 && h > 0.5 ? w * h : 0;
}

function clipTo(inner: Box, outer: Box): Box | null {
  const x = Math.max(inner.x, outer.x);
  const y = Math.max(inner.y, outer.y);
  const right = Math.min(inner.x + inner.width, outer.x + outer.width);
  const bottom = Math.min(inner.y + inner.height, outer.y + outer.height);
  return right - x > 0.5 && bottom - y > 0.5
    ? { x, y, width: right - x, height: bottom - y }
    : null;
}

/** The shown part of each transcript line that lies under something of the foot. */
async function linesUnderFoot(page: Page): Promise<string[]> {
  const { transcript, foot, lines } = await callLayout(page);
  if (transcript === null) return [];
  const found: string[] = [];
  lines.forEach((line, i) => {
    const shown = clipTo(line, transcript);
    if (shown === null) return;
    for (const f of foot) {
      if (overlap(shown, f.box) > 0) found.push(`line ${i} under ${f.name}`);
    }
  });
  return found;
}

const FOUR_WINDOWS = [...WINDOWS.slice(0, 1), { width: 640, height: 360 }, ...WINDOWS.slice(1)];

describeInBrowser('the foot covers nothing, at four window sizes', () => {
  let app: AppUnderTest;

  afterEach(async () => {
    await app?.close();
  });

  it.each(FOUR_WINDOWS)(
    '$width×$height',
    async (viewport) => {
      app = await openApp({ viewport });
      const { page } = app;
      const name = `${viewport.width}x${viewport.height}`;
      const screen: Box = { x: 0, y: 0, ...viewport };

      // A whole interview: lines, the network bar, the completion card.
      await join(app.driver, 'AUDIO1');
      await page.getByRole('button', { name: en.startConversation }).click();
      await page.getByTestId('log-entry').first().waitFor({ timeout: 30_000 });
      const under = new Set<string>();
      // The body follows the foot's measured height a frame or so after the foot
      // grows (a message bar arriving): only what stays under it in two samples counts.
      let lastSample = new Set<string>();
      let sawBanner = false;
      const started = Date.now();
      while (Date.now() - started < 60_000) {
        const sample = new Set(await linesUnderFoot(page));
        for (const u of sample) if (lastSample.has(u)) under.add(u);
        lastSample = sample;
        if ((await page.getByTestId('warning-banner').count()) > 0) {
          sawBanner = true;
          // The newest interviewer line shows, clear of the meter and the bar.
          await app.screenshot(`layout-${name}-network-bar`);
          const newest = page.getByTestId('log-entry').filter({ hasText: 'ORIEL' }).first();
          // Shown in the list (the participant's short answer above it leaves room),
          // while the foot's meter and bars cover no line (checked for every line).
          // The list follows the foot's new height a frame or so late, longer on a
          // busy machine.
          await waitUntil(
            async () => {
              const shown = clipTo(await box(newest), await box(page.getByTestId('transcript')));
              return (shown?.height ?? 0) >= 20;
            },
            'the newest interviewer line shown beside the network bar',
            3_000,
          );
        }
        if ((await page.getByTestId('interview-complete').count()) > 0) break;
        await page.waitForTimeout(150);
      }
      await page.getByTestId('interview-complete').waitFor();
      expect(sawBanner).toBe(true);
      // The oldest line scrolls clear of the card, the meter and the bar.
      // The list follows the foot's new height a frame or so late: scrolled again
      // until it is at its end with the lines and the foot holding still.
      const settling = ['log-entry', ...FOOT_IDS].map((id) => `[data-testid="${id}"]`).join(', ');
      const list = page.getByTestId('transcript');
      await waitUntil(async () => {
        await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
        return (
          (await page.locator('body').evaluate(layoutHoldsForTwoFrames, settling)) &&
          (await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
        );
      }, 'the list scrolled to its end and settled');
      // As above, only what stays under the foot in two samples in a row counts.
      const settled = new Set(await linesUnderFoot(page));
      for (const u of await linesUnderFoot(page)) if (settled.has(u)) under.add(u);
      const oldest = await box(page.getByTestId('log-entry').last());
      const transcript = await box(page.getByTestId('transcript'));
      // Scrolled to the end, the oldest line's foot shows inside the list, above the foot.
      const end = oldest.y + oldest.height;
      expect({
        end: end <= transcript.y + transcript.height + 1 && end > transcript.y + 20,
      }).toEqual({
        end: true,
      });
      await app.screenshot(`layout-${name}-complete`);
      expect([...under]).toEqual([]);
      expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);

      // Creatives whole, clear of the foot, at least 96 px on their longer side.
      for (const code of ['CONSEQ', 'CONSBS']) {
        // A fresh window for each call: how a call ends is not what this looks at.
        await app.close();
        app = await openApp({ viewport });
        const { page } = app;
        await join(app.driver, code);
        await page.getByRole('button', { name: en.startConversation }).click();
        const items = page.getByTestId('creative-item');
        await items.first().waitFor({ timeout: 60_000 });
        // As above: a box takes its final size once its picture shows, and the
        // area's layout holds after that.
        const area = page.getByTestId(code === 'CONSEQ' ? 'creatives-paged' : 'creatives-wrapped');
        await waitUntil(
          async () =>
            (await area.evaluate(creativesShown)) &&
            (await area.evaluate(layoutHoldsForTwoFrames, CREATIVE_BOXES)),
          `the ${code} creatives shown and the layout settled`,
          20_000,
        );
        const foot = (await footBoxes(page)).filter((f) => f.name !== 'warning-banner');
        for (let i = 0; i < (await items.count()); i++) {
          const item = await box(items.nth(i));
          const what = `${code} creative ${i + 1}`;
          expectInside(item, screen, what);
          expect({ what, longer: Math.max(item.width, item.height) >= 96 }).toEqual({
            what,
            longer: true,
          });
          for (const f of foot) {
            expect({ what, under: f.name, overlap: overlap(item, f.box) }).toEqual({
              what,
              under: f.name,
              overlap: 0,
            });
          }
        }
        await app.screenshot(`layout-${name}-${code.toLowerCase()}`);
        expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      }
    },
    3 * E2E_TIMEOUT_MS,
  );
});
