// mixpanel-react-native's native module as the Android client calls it
// (NativeModules.MixpanelReactNative, installed by jest.setup.ts): it records the
// calls, and every initialisation rejects while initError is set.
export const mixpanelNativeModule = {
  initError: null as Error | null,
  initialize: jest.fn(async (..._args: unknown[]) => {
    if (mixpanelNativeModule.initError !== null) throw mixpanelNativeModule.initError;
  }),
  track: jest.fn((..._args: unknown[]) => undefined),
};
