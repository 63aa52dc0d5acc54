// Stands in, in Android builds, for the parts of React Native's index that neither
// the app nor any library it bundles reads (metro.config.js lists them).
throw new Error('This React Native module is not used by the app and is not in the Android build');
