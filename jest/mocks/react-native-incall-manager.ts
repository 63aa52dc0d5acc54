// react-native-incall-manager reads NativeModules.InCallManager, which Jest lacks.
const InCallManager = {
  start: jest.fn(),
  stop: jest.fn(),
  setForceSpeakerphoneOn: jest.fn(),
  setSpeakerphoneOn: jest.fn(),
  setKeepScreenOn: jest.fn(),
  setMicrophoneMute: jest.fn(),
  startRingback: jest.fn(),
  stopRingback: jest.fn(),
};

/**
 * `jest.setup.ts` returns this whole module from its mock factory, so a default import needs the
 * object under `default`.
 */
export default InCallManager;
