/*
 * Checks that only http and https URLs reach a stubbed Linking.openURL, and that a failure there
 * reaches the caller.
 */
import { Linking } from 'react-native';

import { urlOpener } from './index';

describe('urlOpener on Android', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // Renewed for each test, so no real link is opened.
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  it.each(['https://example.com/study?x=1', 'http://example.com/'])(
    'hands %s to the system browser',
    async (url) => {
      await urlOpener.openUrl(url);
      expect(Linking.openURL).toHaveBeenCalledWith(url);
    },
  );

  // The last case is a web address with a leading space: the pattern is anchored at the start and
  // nothing is trimmed.
  it.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'javascript:alert(1)',
    'file:///sdcard/x',
    'market://details?id=x',
    'tel:123',
    ' https://example.com',
  ])('refuses %s without opening anything', async (url) => {
    await expect(urlOpener.openUrl(url)).rejects.toThrow('Refusing to open a non-web URL');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('passes the system refusing the link on to its caller', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    await expect(urlOpener.openUrl('https://example.com')).rejects.toThrow('No Activity found');
  });
});
