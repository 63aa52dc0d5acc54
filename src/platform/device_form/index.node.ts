import type { DeviceForm } from './types';

// Node runs no participant; tests pass their own.
export const deviceForm = {
  isDesktop: () => false,
} satisfies DeviceForm;
