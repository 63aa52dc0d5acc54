// @ts-check
// react-native-webrtc's plugin adds the legacy BLUETOOTH permission. Android 12 and
// later replaced it with BLUETOOTH_CONNECT (in the app's list), so it is kept only
// for the versions before, where call audio needs it to find a Bluetooth headset.
// tools:node="replace" keeps a library's manifest from merging the limit away.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const BLUETOOTH = 'android.permission.BLUETOOTH';
const LAST_LEGACY_SDK = '30'; // Android 11

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLegacyBluetooth = (config) =>
  withAndroidManifest(config, (cfg) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(cfg.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] !== BLUETOOTH,
    );
    manifest.manifest['uses-permission'] = [
      ...others,
      {
        // The typings know no maxSdkVersion on uses-permission.
        $: /** @type {{ 'android:name': string }} */ ({
          'android:name': BLUETOOTH,
          'android:maxSdkVersion': LAST_LEGACY_SDK,
          'tools:node': 'replace',
        }),
      },
    ];
    cfg.modResults = manifest;
    return cfg;
  });

module.exports = withLegacyBluetooth;
