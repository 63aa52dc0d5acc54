// One small page interface over the two browser drivers: playwright-core for
// Chromium, puppeteer-core for Firefox over WebDriver BiDi. Tests that must hold
// on both engines use only this; everything else finds elements in the page.
import type { Page as PlaywrightPage } from 'playwright-core';
import type { Page as PuppeteerPage } from 'puppeteer-core';

export type Engine = 'chromium' | 'firefox';

export interface PageDriver {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's own back: a step back in the tab's history. */
  back(): Promise<void>;
  url(): string;
  /** Runs `fn` in the page; it sees only its argument, never the test's closures. */
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A real pointer click (it counts as the participant's gesture). */
  click(selector: string): Promise<void>;
  /** Types into the focused element, key by key. */
  type(text: string): Promise<void>;
  /** Replaces the text of the field at `selector` with `text`, as a participant typing it. */
  fill(selector: string, text: string): Promise<void>;
  press(key: string): Promise<void>;
  screenshot(): Promise<Uint8Array>;
  addScript(file: string): Promise<void>;
  /** Told of console lines and page errors ("pageerror: ..."). */
  onConsole(listener: (line: string) => void): void;
}

// A history step within the app is a same-document navigation: nothing loads,
// so neither driver's "wait for the load" applies.
async function historyBack(evaluate: (code: string) => Promise<unknown>): Promise<void> {
  await evaluate('history.back()');
}

export function playwrightDriver(page: PlaywrightPage): PageDriver {
  return {
    engine: 'chromium',
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    back: () => historyBack((code) => page.evaluate(code)),
    url: () => page.url(),
    evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
    click: (selector) => page.click(selector),
    type: (text) => page.keyboard.type(text),
    fill: (selector, text) => page.fill(selector, text),
    press: (key) => page.keyboard.press(key),
    screenshot: () => page.screenshot(),
    addScript: async (file) => {
      await page.addScriptTag({ path: file });
    },
    onConsole: (listener) => {
      page.on('console', (msg) => listener(msg.text()));
      page.on('pageerror', (err) => listener(`pageerror: ${err.message}`));
      // A page that asks before it goes (a live interview) is let go, and the asking noted.
      page.on('dialog', (dialog) => {
        listener(`dialog: ${dialog.type()}`);
        void (dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss());
      });
    },
  };
}

export function puppeteerDriver(page: PuppeteerPage): PageDriver {
  return {
    engine: 'firefox',
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    back: () => historyBack((code) => page.evaluate(code)),
    url: () => page.url(),
    evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
    click: (selector) => page.click(selector),
    type: (text) => page.keyboard.type(text),
    fill: (selector, text) => page.locator(selector).fill(text),
    press: (key) => page.keyboard.press(key as never),
    // The Node entry's writeFile is not offered over BiDi: the caller writes the bytes.
    screenshot: () => page.screenshot(),
    addScript: async (file) => {
      await page.addScriptTag({ path: file });
    },
    onConsole: (listener) => {
      page.on('console', (msg) => listener(msg.text()));
      page.on('pageerror', (err) => {
        // Over BiDi Firefox's own WebRTC advice arrives as a script error; it is none.
        const text = err instanceof Error ? err.message : String(err);
        listener(/^WebRTC: /.test(text) ? `browser: ${text}` : `pageerror: ${text}`);
      });
      page.on('dialog', (dialog) => {
        listener(`dialog: ${dialog.type()}`);
        void (dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss()).catch(
          () => undefined,
        );
      });
    },
  };
}
