import { NativeModules } from 'react-native';

import { setDebugConsoleOutput } from './src/lib/debug_log';

// A worker's first render loads the whole UI kit; on a busy CI machine that alone
// can outlast Jest's 5 s default.
jest.setTimeout(30_000);

// Tests read debug lines through captureDebugLog(); keep the console quiet.
if (process.env.DEBUG_LOG !== '1') setDebugConsoleOutput(false);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
jest.mock('react-native-webrtc', () => require('./jest/mocks/react-native-webrtc'));
jest.mock('expo-video', () => require('./jest/mocks/expo-video'));
jest.mock('react-native-incall-manager', () => require('./jest/mocks/react-native-incall-manager'));
jest.mock('./modules/parlova-call-service', () => require('./jest/mocks/parlova-call-service'));
jest.mock('./modules/parlova-app-locale', () => require('./jest/mocks/parlova-app-locale'));
NativeModules.MixpanelReactNative =
  require('./jest/mocks/mixpanel-native-module').mixpanelNativeModule;
