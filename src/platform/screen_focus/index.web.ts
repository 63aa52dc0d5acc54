import type { ScreenFocus } from './types';

export const screenFocus = {
  focus(view) {
    if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return;
    // A field of the shown screen that has the focus already was chosen by the
    // participant (typed into before the pre-rendered page was hydrated): it keeps it.
    const active = document.activeElement;
    if (
      (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) &&
      active.closest('[aria-hidden="true"]') === null
    ) {
      return;
    }
    // A heading takes focus only by script, never as a tab stop of its own, and
    // draws no focus ring: it is no control.
    if (!view.hasAttribute('tabindex')) {
      view.setAttribute('tabindex', '-1');
      view.style.outline = 'none';
    }
    view.focus({ preventScroll: true });
  },
} satisfies ScreenFocus;
