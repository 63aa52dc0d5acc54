import type { AfterPaint } from './types';

// The next frame, then the browser's first idle moment: by then the layout
// measurements that frame queued and the renders they caused are done.
export const afterPaint = {
  settled: (maxWaitMs) =>
    new Promise<void>((resolve) => {
      if (typeof requestAnimationFrame === 'undefined') {
        setTimeout(resolve, 0);
        return;
      }
      requestAnimationFrame(() => {
        if (typeof requestIdleCallback === 'function') {
          requestIdleCallback(() => resolve(), { timeout: maxWaitMs });
        } else {
          // No idle callbacks (Safari): the tasks the frame queued run first.
          setTimeout(resolve, 0);
        }
      });
    }),
} satisfies AfterPaint;
