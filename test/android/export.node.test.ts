// The Android JavaScript bundle (Hermes bytecode) builds from the app's code, with the
// backend settings of the build inlined.
import fs from 'node:fs';
import path from 'node:path';

import { makeTempCopy, removeTempCopy, runExpo } from './temp_copy';

let project: string;
let bundle: Buffer;

beforeAll(() => {
  project = makeTempCopy('export');
  runExpo(project, ['export', '--platform', 'android', '--output-dir', 'out'], {
    EXPO_PUBLIC_SIGNALING_HOST: 'signal.parlova-build.test',
  });
  const dir = path.join(project, 'out/_expo/static/js/android');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  expect(files).toHaveLength(1);
  bundle = fs.readFileSync(path.join(dir, files[0]));
}, 300_000);

afterAll(() => {
  if (project) removeTempCopy(project);
});

describe('Android bundle', () => {
  it('is Hermes bytecode', () => {
    // Hermes bytecode files start with this magic number (little-endian).
    expect(bundle.readBigUInt64LE(0)).toBe(0x1f1903c103bc1fc6n);
  });

  it('carries the signaling host given at build time', () => {
    expect(bundle.includes('signal.parlova-build.test')).toBe(true);
  });

  it("carries the charset decoder instead of leaning on the runtime's UTF-8-only one", () => {
    expect(bundle.includes('windows-1252')).toBe(true);
  });

  it.each(['ParlovaCallService', 'ParlovaAppLocale', 'InCallManager', 'WebRTCModule'])(
    'wires the native module %s',
    (name) => {
      expect(bundle.includes(name)).toBe(true);
    },
  );

  it("calls Mixpanel's native SDK and leaves out its JavaScript mode, which Android never runs", () => {
    expect(bundle.includes('MixpanelReactNative')).toBe(true);
    // Lines of that mode's main class and of its flag rules' evaluator (json-logic-js).
    for (const text of ['checkFirstTimeEvents error:', 'Unrecognized operation']) {
      expect(bundle.includes(text)).toBe(false);
    }
  });

  it("answers the legacy renderer's calls through Fabric and leaves that renderer and its UIManager out", () => {
    expect(bundle.includes('of the legacy renderer is not in this build')).toBe(true);
    // A line of the legacy renderer that Fabric's has not.
    expect(bundle.includes('Container does not support insertBefore operation')).toBe(false);
    expect(bundle.includes("The legacy architecture's UIManager is not in this build")).toBe(true);
  });

  it("logs react-native-webrtc's lines through a stand-in of debug", () => {
    expect(bundle.includes('rn-webrtc')).toBe(true);
    // A line of the debug package itself.
    expect(bundle.includes('Instance method `debug.destroy()` is deprecated')).toBe(false);
  });

  it('leaves out the observer globals, which nothing reads', () => {
    // Lines of the observers themselves.
    for (const name of ['IntersectionObserver', 'MutationObserver']) {
      expect(bundle.includes(`Failed to construct '${name}'`)).toBe(false);
    }
  });

  it('leaves out the processors of the CSS-like styles no view sets', () => {
    // Names that only the filter and background image processors know.
    for (const text of ['hue-rotate', 'radial-gradient']) expect(bundle.includes(text)).toBe(false);
  });

  it("leaves out React Native's iOS-only modules, which Android never reads", () => {
    expect(bundle.includes('This iOS-only React Native module is not in the Android build')).toBe(
      true,
    );
    // A line of ActionSheetIOS itself.
    expect(bundle.includes('showActionSheetWithOptions tintColor')).toBe(false);
  });

  it("leaves out the parts of React Native's index that no module of the app reads", () => {
    expect(
      bundle.includes('This React Native module is not used by the app and is not in the Android build'),
    ).toBe(true);
    // Lines of DrawerLayoutAndroid, InputAccessoryView and AppState themselves.
    for (const text of [
      'Setting DrawerLayoutAndroid drawerPosition using',
      'is only supported on iOS.',
      'Cannot use AppState when',
    ]) {
      expect(bundle.includes(text)).toBe(false);
    }
  });

  it('leaves out the regenerator runtime, which Hermes never loads', () => {
    expect(bundle.includes('regenerator-runtime is not in this build')).toBe(true);
    // A line of regenerator-runtime itself.
    expect(bundle.includes('Generator is already running')).toBe(false);
  });
});
