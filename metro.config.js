// Expo's default Metro config, with the transform cache keyed on the build's settings.
//
// Production transforms inline every EXPO_PUBLIC_* value into the code, but Metro's
// cache (shared by every build on the machine) is keyed only on the sources: without
// this, a build would reuse modules transformed with another build's settings.
// Every bundling path reads this file: `expo export` (web and Android), `expo start`,
// `expo run:android` and Gradle's release bundle (`expo export:embed`).
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** A hash of every EXPO_PUBLIC_* entry of `env`; an empty value differs from an unset one. */
function settingsHash(env) {
  const entries = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => JSON.stringify([key, env[key]]));
  return createHash('sha256').update(entries.join('\n')).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsHash(process.env)}`;

module.exports = config;
