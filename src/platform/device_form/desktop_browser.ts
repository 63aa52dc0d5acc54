// Tells a desktop or laptop browser from a phone's or tablet's. The screen's size
// says nothing (a phone held sideways is wider than a small laptop window, and a
// laptop window can be narrow): the kind of input and the browser's own word do.

/** The parts of the browser that tell; each may be missing in an older browser. */
export interface BrowserProbe {
  matches(query: string): boolean | undefined;
  /** `navigator.userAgentData.mobile` (Chromium's client hints), undefined elsewhere. */
  mobile: boolean | undefined;
}

export function isDesktopBrowser(probe: BrowserProbe): boolean {
  // A mouse or touchpad as the primary input, one that can hover: no touch device.
  if (probe.matches('(pointer: fine)') === true && probe.matches('(hover: hover)') === true) {
    return true;
  }
  // Touch first, but the browser says it is no mobile and a fine pointer is there too:
  // a touch-screen laptop. A tablet without a mouse has no fine pointer at all.
  return probe.mobile === false && probe.matches('(any-pointer: fine)') === true;
}
