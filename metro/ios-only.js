// Stands in for React Native's iOS-only modules (ActionSheetIOS, PushNotificationIOS)
// in native builds for Android: their native halves do not exist there, and
// nothing in the app reaches for them.
throw new Error('This iOS-only React Native module is not in the Android build');
