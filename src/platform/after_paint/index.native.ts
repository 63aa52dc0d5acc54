import type { AfterPaint } from './types';

// React Native has both timers; the idle one runs once a frame leaves time over.
export const afterPaint = {
  settled: (maxWaitMs) =>
    new Promise<void>((resolve) => {
      requestAnimationFrame(() => {
        requestIdleCallback(() => resolve(), { timeout: maxWaitMs });
      });
    }),
} satisfies AfterPaint;
