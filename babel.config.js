// Builds the app with Expo's Babel preset, caching the configuration per NODE_ENV.
module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
  };
};
