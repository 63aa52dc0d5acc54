/*
 * Checks that the native `applyLocale` passes the language code on unchanged, keeps the layout
 * left to right for Arabic as for the other codes, and answers a refused code with a debug line
 * instead of an exception.
 */
import { I18nManager } from 'react-native';

import { ParlovaAppLocale } from '../../../modules/parlova-app-locale';
import { captureDebugLog } from '../../lib/debug_log';
import { appFrame } from './index';

const native = jest.mocked(ParlovaAppLocale);

// Forgets recorded calls but keeps the mocks' implementations; the exact call list below would
// otherwise include calls from earlier cases.
beforeEach(() => jest.clearAllMocks());

describe('appFrame.applyLocale', () => {
  it.each(['en', 'th', 'zh-CN', 'ar'])(
    'makes %s the default locale, whole, with the layout left to right',
    (code) => {
      const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
      const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
      const log = captureDebugLog();
      appFrame.applyLocale(code);
      log.stop();
      expect(native.setDefaultLocale.mock.calls).toEqual([[code]]);
      expect(allowRTL).toHaveBeenLastCalledWith(false);
      expect(forceRTL).toHaveBeenLastCalledWith(false);
      expect(log.lines).toEqual([]);
    },
  );

  it('keeps the previous locale for a code that names no language, with a debug line', () => {
    const log = captureDebugLog();
    expect(() => appFrame.applyLocale('en_US')).not.toThrow();
    log.stop();
    expect(native.setDefaultLocale).toHaveBeenCalledWith('en_US');
    expect(log.lines).toEqual(['App locale not applied: "en_US" names no language']);
  });
});
