// Engine-neutral steps of a participant, found in the page's DOM (react-native-web
// renders testID as data-testid and accessibility labels as aria-label).
import { waitFor } from '../test/support/call';
import type { PageDriver } from './driver';

export const testId = (id: string): string => `[data-testid="${id}"]`;

export function waitForPage(
  d: PageDriver,
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  return waitFor(
    async () => {
      try {
        return await check();
      } catch {
        // A page that is just navigating answers nothing; ask again.
        return false;
      }
    },
    `${what} (${d.engine})`,
    timeoutMs,
  );
}

/** Whether some visible text of the page contains `text`. */
function hasText(d: PageDriver, text: string): Promise<boolean> {
  return d.evaluate((t) => document.body.innerText.includes(t), text);
}

export function waitForText(d: PageDriver, text: string, timeoutMs = 10_000): Promise<void> {
  return waitForPage(d, () => hasText(d, text), `the text "${text}"`, timeoutMs);
}

export function count(d: PageDriver, selector: string): Promise<number> {
  return d.evaluate((s) => document.querySelectorAll(s).length, selector);
}

export function waitForSelector(
  d: PageDriver,
  selector: string,
  { gone = false, timeoutMs = 10_000 } = {},
): Promise<void> {
  return waitForPage(
    d,
    async () => (await count(d, selector)) > 0 !== gone,
    `${selector} to be ${gone ? 'gone' : 'there'}`,
    timeoutMs,
  );
}

/**
 * Marks the control named `name` (its label or its text) and returns a selector
 * for it; undefined while there is none. With `enabled`, a disabled one is not taken.
 */
function findControl(
  d: PageDriver,
  name: string,
  { enabled = false } = {},
): Promise<string | undefined> {
  return d.evaluate(
    ({ name, enabled }) => {
      const candidates = document.querySelectorAll<HTMLElement>(
        '[role="button"], button, [role="link"], a',
      );
      for (const el of candidates) {
        const label = el.getAttribute('aria-label') ?? el.innerText.trim();
        if (label !== name) continue;
        if (enabled && el.getAttribute('aria-disabled') === 'true') continue;
        const mark = String(Math.random()).slice(2);
        el.setAttribute('data-e2e', mark);
        return `[data-e2e="${mark}"]`;
      }
      return undefined;
    },
    { name, enabled },
  );
}

/** Waits for the control to be there and enabled, then clicks it. */
export async function clickControl(d: PageDriver, name: string, timeoutMs = 10_000): Promise<void> {
  let selector: string | undefined;
  await waitForPage(
    d,
    async () => (selector = await findControl(d, name, { enabled: true })) !== undefined,
    `an enabled "${name}" control`,
    timeoutMs,
  );
  await d.click(selector as string);
}

export async function hasControl(d: PageDriver, name: string): Promise<boolean> {
  return (await findControl(d, name)) !== undefined;
}

/** Types the invite code on the entry screen and presses Join Study once it is enabled. */
export async function join(d: PageDriver, code: string): Promise<void> {
  const input = testId('invite-code-input');
  const button = testId('join-study-button');
  await waitForSelector(d, input);
  await d.fill(input, code);
  await waitForPage(
    d,
    () =>
      d.evaluate((sel) => {
        const el = document.querySelector(sel);
        return el !== null && el.getAttribute('aria-disabled') !== 'true';
      }, button),
    'Join Study enabled',
  );
  await d.click(button);
}

/** The transcript's rows, newest first: [label, message]. */
export function transcript(d: PageDriver): Promise<string[][]> {
  return d.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)].map((r) =>
        r.innerText.split('\n').filter((s) => s.trim() !== ''),
      ),
    testId('log-entry'),
  );
}
