module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    // Production builds import each react-native-paper component from its own
    // file instead of the whole library through its index.
    plugins: process.env.NODE_ENV === 'production' ? ['react-native-paper/babel'] : [],
  };
};
