import { act, render, screen } from '@testing-library/react-native';

import { mixpanelNativeModule } from '../jest/mocks/mixpanel-native-module';
import { captureDebugLog } from './lib/debug_log';
import { Root } from './main';
import { appFrame } from './platform/app_frame';
import { AnalyticsService } from './services/analytics_service';
import { LocalizationService } from './services/localization_service';

// The real provider waits for a native measurement before it renders anything.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const entryPrompt = 'Please enter your invite code.';
// The first render loads the whole UI kit; on a busy machine that outlasts the
// default second of findBy.
const firstRender = { timeout: 15_000 };

afterEach(() => {
  mixpanelNativeModule.initError = null;
  jest.restoreAllMocks();
});

// Analytics keeps its client for the app's life, so the failing start runs first.
it('shows the entry screen when analytics fails to initialise, and drops later events', async () => {
  mixpanelNativeModule.initError = new Error('no route to host');
  const log = captureDebugLog();
  await render(<Root />);
  expect(await screen.findByText(entryPrompt, {}, firstRender)).toBeTruthy();

  await AnalyticsService.track('CallHungup', 'c-audio', {
    props: { reason: 'user-click', isConnectedAtHangup: false },
  });
  log.stop();
  expect(log.lines).toEqual([
    'AnalyticsService: Error initializing Mixpanel: Error: no route to host',
    'AnalyticsService: Mixpanel not initialized. Cannot track event: CallHungup',
  ]);
});

it('follows setLanguage with the locale, and every start begins in English', async () => {
  const applyLocale = jest.spyOn(appFrame, 'applyLocale');
  const listen = jest.spyOn(LocalizationService.prototype, 'addListener');

  const first = await render(<Root />);
  expect(await screen.findByText(entryPrompt, {}, firstRender)).toBeTruthy();
  const service = listen.mock.contexts[0] as LocalizationService;
  expect(service.currentLanguage).toBe('en');
  expect(applyLocale).toHaveBeenLastCalledWith('en');

  await act(async () => service.setLanguage('th'));
  expect(applyLocale).toHaveBeenLastCalledWith('th');
  await act(async () => service.setLanguage('zh-CN'));
  expect(applyLocale).toHaveBeenLastCalledWith('zh-CN');
  // The entry screen's texts are fixed English in every language.
  expect(screen.getByText(entryPrompt)).toBeTruthy();
  first.unmount();

  listen.mockClear();
  await render(<Root />);
  expect(await screen.findByText(entryPrompt, {}, firstRender)).toBeTruthy();
  const second = listen.mock.contexts[0] as LocalizationService;
  expect(second).not.toBe(service);
  expect(second.currentLanguage).toBe('en');
  expect(applyLocale).toHaveBeenLastCalledWith('en');
});
