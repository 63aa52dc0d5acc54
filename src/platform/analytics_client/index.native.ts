import mixpanelPackage from 'mixpanel-react-native/package.json';
import { NativeModules } from 'react-native';

import type { AnalyticsClient, AnalyticsPlatform } from './types';

// Android: mixpanel-react-native's native SDK, called as the library's own
// wrapper calls it in native mode (same arguments, same library properties on
// init and on every event). The wrapper's module would also bring its
// JavaScript mode into the bundle, which Android never runs.

type Properties = Readonly<Record<string, unknown>>;

/** The calls of the library's native module this client makes. */
export interface MixpanelNativeModule {
  initialize(
    token: string,
    trackAutomaticEvents: boolean,
    optOutTrackingDefault: boolean,
    superProperties: Properties,
    serverURL: string,
    useGzipCompression: boolean,
    featureFlagsOptions: Properties,
    autocaptureOptions: null,
  ): Promise<unknown>;
  /** Rejects when the SDK has no instance for the token. */
  track(token: string, eventName: string, properties: Properties): Promise<unknown> | void;
}

/** The library's name and version, as its wrapper adds them ("mp_lib", "$lib_version"). */
function libraryProperties(): Record<string, unknown> {
  return { ...mixpanelPackage.metadata, $lib_version: mixpanelPackage.version };
}

const isBlank = (value: unknown): boolean => typeof value !== 'string' || /^\s*$/.test(value);

export const analyticsPlatform = {
  async initialize(token, options): Promise<AnalyticsClient> {
    if (isBlank(token)) throw new Error('token is not a valid string');
    const native = NativeModules.MixpanelReactNative as MixpanelNativeModule | undefined;
    if (native == null) throw new Error("Mixpanel's native module is missing from this build");
    await native.initialize(
      token,
      options.trackAutomaticEvents,
      options.optOutTrackingDefault,
      libraryProperties(),
      options.serverUrl,
      false,
      {},
      null,
    );
    return {
      track(eventName, properties) {
        if (isBlank(eventName)) throw new Error('eventName is not a valid string');
        const handedOver = native.track(token, eventName, {
          ...libraryProperties(),
          ...properties,
        });
        // Delivery is not reported, and a failure must not surface as an unhandled rejection.
        Promise.resolve(handedOver).catch(() => undefined);
      },
    };
  },
} satisfies AnalyticsPlatform;
