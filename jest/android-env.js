// The Android preset's environment without Node's Buffer, which Hermes does not
// have: code that leans on it fails here as on the device, and libraries that
// look for it (@exodus/bytes) take the device's path.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env');

module.exports = class AndroidEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    delete this.global.Buffer;
  }
};
