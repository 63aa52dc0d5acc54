/*
 * Opens links through React Native's Linking, after isWebUrl has accepted the scheme.
 */
import { Linking } from 'react-native';

import { isWebUrl, type UrlOpener } from './types';

export const urlOpener = {
  openUrl: async (url: string) => {
    if (!isWebUrl(url)) throw new Error(`Refusing to open a non-web URL: ${url}`);
    await Linking.openURL(url);
  },
} satisfies UrlOpener;
