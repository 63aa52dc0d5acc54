import type { DeviceForm } from './types';

// The Android app runs on phones and tablets only.
export const deviceForm = {
  isDesktop: () => false,
} satisfies DeviceForm;
