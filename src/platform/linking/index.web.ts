import { isWebUrl, type UrlOpener } from './types';

export const urlOpener = {
  openUrl: async (url: string) => {
    if (!isWebUrl(url)) throw new Error(`Refusing to open a non-web URL: ${url}`);
    // noopener: the opened page gets no handle on this tab.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlOpener;
