/*
 * Checks the desktop decision against a table of devices, each described by the media queries it
 * matches and its mobile hint. The fake probe answers true for the listed queries and false for
 * the rest, so no browser is needed.
 */
import { isDesktopBrowser } from './desktop_browser';

describe('isDesktopBrowser', () => {
  const media = (matching: string[]) => (query: string) => matching.includes(query);
  const fine = ['(pointer: fine)', '(hover: hover)', '(any-pointer: fine)'];
  const touch = ['(pointer: coarse)', '(hover: none)', '(any-pointer: coarse)'];

  // The stylus row fails both ways: it cannot hover, and mobile is true. With mobile false its
  // any-pointer match would make it a desktop.
  it.each<[string, (q: string) => boolean | undefined, boolean | undefined, boolean]>([
    ['a laptop in Chromium', media(fine), false, true],
    ['a laptop in Firefox (no client hints)', media(fine), undefined, true],
    [
      'a touch-screen laptop, touch first, with its touchpad',
      media([...touch, '(any-pointer: fine)']),
      false,
      true,
    ],
    ['a phone', media(touch), true, false],
    ['a phone in a browser without client hints', media(touch), undefined, false],
    // Chromium calls a large tablet no mobile; it has no fine pointer.
    ['a tablet that says it is no mobile', media(touch), false, false],
    [
      'a fine pointer that cannot hover (a stylus)',
      media(['(pointer: fine)', '(any-pointer: fine)']),
      true,
      false,
    ],
    ['a browser without media queries', () => undefined, undefined, false],
  ])('%s: %p', (_name, matches, mobile, desktop) => {
    expect(isDesktopBrowser({ matches, mobile })).toBe(desktop);
  });
});
