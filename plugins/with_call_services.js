// @ts-check
// Declares the foreground services of modules/parlova-call-service in the app manifest,
// each with the type it passes to startForeground (Android 14 refuses a mismatch).
//
// react-native-webrtc's own MediaProjectionService stays disabled (its
// WebRTCModuleOptions.enableMediaProjectionService is left false): our screen-capture
// service is already in the foreground with the mediaProjection type when the call's
// getDisplayMedia starts, which is what Android 14 requires, and webrtc's service would
// post a second notification with an icon ("ic_notification") the app does not have.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE_PACKAGE = 'expo.modules.parlovacallservice';

const CALL_SERVICES = [
  { name: `${SERVICE_PACKAGE}.ScreenCaptureService`, foregroundServiceType: 'mediaProjection' },
  { name: `${SERVICE_PACKAGE}.MicrophoneService`, foregroundServiceType: 'microphone' },
];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withCallServices = (config) =>
  withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    const others = (application.service ?? []).filter(
      (s) => !CALL_SERVICES.some((c) => c.name === s.$['android:name']),
    );
    application.service = [
      ...others,
      ...CALL_SERVICES.map((c) => ({
        $: {
          'android:name': c.name,
          /** @type {'false'} */ 'android:exported': 'false',
          'android:foregroundServiceType': c.foregroundServiceType,
        },
      })),
    ];
    return cfg;
  });

module.exports = withCallServices;
