import type { KeepAwake } from './types';

/**
 * One screen lock over the platform's activate/deactivate. A release waits for
 * an activation still under way (else the lock would stay on after the call),
 * and one that never took hold is not released.
 */
export function createKeepAwake(
  activate: () => Promise<void>,
  deactivate: () => Promise<void>,
): KeepAwake {
  let activation: Promise<void> | null = null;
  return {
    activate: () => {
      const pending = activate();
      activation = pending;
      return pending;
    },
    deactivate: async () => {
      const pending = activation;
      activation = null;
      if (pending === null) return;
      try {
        await pending;
      } catch {
        return;
      }
      await deactivate();
    },
  };
}
