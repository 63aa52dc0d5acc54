import type { ExpoConfig } from 'expo/config';

// Backend settings are not here: src/config.ts reads EXPO_PUBLIC_* when the bundle is built.

/** What the app asks Android for, and why. */
export const ANDROID_PERMISSIONS = [
  // The interview's voice, camera picture and the call itself.
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  // The foreground services' notifications (Android 13+ asks for it).
  'android.permission.POST_NOTIFICATIONS',
  // Screen recording and the microphone kept live with the screen off or the app behind.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PROJECTION',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  // The services' partial wake lock and Wi-Fi lock.
  'android.permission.WAKE_LOCK',
  // The direct request to exempt the app from battery optimisation.
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  // Call audio routing: loudspeaker, wired and Bluetooth headsets (Android 12+ for Bluetooth).
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.BLUETOOTH_CONNECT',
];

/** Added by Expo's template or by libraries, never used by the app. */
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

const config: ExpoConfig = {
  name: 'Parlova',
  slug: 'parlova',
  version: '1.0.0',
  orientation: 'portrait',
  // Invite links parlova://join/CODE open the entry screen on that code (src/navigation/linking.ts).
  scheme: 'parlova',
  platforms: ['android', 'web'],
  icon: './assets/icon.png',
  android: {
    package: 'com.parlova.participant',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#625DEC',
    },
    // No backups: see plugins/with_no_backup.js.
    allowBackup: false,
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    '@config-plugins/react-native-webrtc',
    './plugins/with_call_services',
    './plugins/with_screen_capture_grant',
    './plugins/with_legacy_bluetooth',
    './plugins/with_no_backup',
    './plugins/with_test_sound',
  ],
};

export default config;
