// @ts-check
// The device check's test sound on Android is played by react-native-incall-manager's
// ringback player, which looks for a raw resource of this name ("_BUNDLE_"): it then
// plays through the call's audio route (voice-communication usage), as the call will.
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'incallmanager_ringback';
const SOURCE = 'assets/sounds/test_sound.wav';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withTestSound = (config) =>
  withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/raw');
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(
        path.join(cfg.modRequest.projectRoot, SOURCE),
        path.join(dir, `${RESOURCE}.wav`),
      );
      return cfg;
    },
  ]);

module.exports = withTestSound;
