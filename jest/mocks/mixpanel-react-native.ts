// The real client starts a repeating flush timer in JavaScript mode (and needs
// a native module otherwise); tests see what it was given instead.
export const mixpanelInstances: Mixpanel[] = [];

export class Mixpanel {
  /** When set, every init rejects with it. */
  static initError: Error | null = null;

  readonly init = jest.fn(
    async (_optOutTrackingDefault?: boolean, _superProperties?: object, _serverURL?: string) => {
      if (Mixpanel.initError !== null) throw Mixpanel.initError;
    },
  );
  readonly track = jest.fn((_eventName: string, _properties?: object) => undefined);

  constructor(
    readonly token: string,
    readonly trackAutomaticEvents: boolean,
    readonly useNative: boolean = true,
  ) {
    mixpanelInstances.push(this);
  }
}

// The Android client calls the library's native module itself (NativeModules.MixpanelReactNative,
// installed by jest.setup.ts); it fails with the same initError.
export const mixpanelNativeModule = {
  initialize: jest.fn(async (..._args: unknown[]) => {
    if (Mixpanel.initError !== null) throw Mixpanel.initError;
  }),
  track: jest.fn((..._args: unknown[]) => undefined),
};
