// The Android preset's resolver with the native builds' module substitutes
// (scripts/native-substitutes.js), as Metro applies them to the Android bundle.
const presetResolver = require('@react-native/jest-preset/jest/resolver');
const { nativeSubstitute } = require('../scripts/native-substitutes');

module.exports = (request, options) => {
  const filePath = presetResolver(request, options);
  return nativeSubstitute(filePath) ?? filePath;
};
