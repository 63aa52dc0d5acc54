import type { AppFrame } from './types';

export const appFrame = {
  applyLocale(languageCode: string): void {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = languageCode;
    document.documentElement.dir = 'ltr';
  },
} satisfies AppFrame;
