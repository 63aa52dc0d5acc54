import type { ScreenFocus } from './types';

export const screenFocus = {
  focus(view) {
    if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return;
    // A heading takes focus only by script, never as a tab stop of its own.
    if (!view.hasAttribute('tabindex')) view.setAttribute('tabindex', '-1');
    view.focus({ preventScroll: true });
  },
} satisfies ScreenFocus;
