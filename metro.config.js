// Expo's default Metro config, with the transform cache keyed on the build's
// settings, and no regenerator runtime in native builds.
//
// Production transforms inline every EXPO_PUBLIC_* value into the code, but Metro's
// cache (shared by every build on the machine) is keyed only on the sources: without
// this, a build would reuse modules transformed with another build's settings.
// Every bundling path reads this file: `expo export` (web and Android), `expo start`,
// `expo run:android` and Gradle's release bundle (`expo export:embed`).
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { ensureIconFonts } = require('./metro/icon-fonts');

/** A hash of every EXPO_PUBLIC_* entry of `env`; an empty value differs from an unset one. */
function settingsHash(env) {
  const entries = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => JSON.stringify([key, env[key]]));
  return createHash('sha256').update(entries.join('\n')).digest('hex').slice(0, 16);
}

/** The platform of an `expo export` run for one platform only, else null. */
function exportPlatform(argv) {
  if (!argv.includes('export')) return null;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--platform' || argv[i] === '-p') return argv[i + 1] ?? null;
    if (argv[i].startsWith('--platform=')) return argv[i].slice('--platform='.length);
  }
  return null;
}

// An export for the web or Android leaves out the exports no module uses (Expo's
// tree shaking). Expo still calls it unstable, so it is on for those exports alone
// (the builds the browser and Android export tests check).
const exported = exportPlatform(process.argv);
if (exported === 'web' || exported === 'android') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

// The icon fonts, cut to the app's glyphs, before anything resolves them.
ensureIconFonts();

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsHash(process.env)}`;

// React Native's start-up installs regenerator-runtime lazily, and only where
// generators are not native; on Hermes that never happens.
const noRegeneratorRuntime = path.join(__dirname, 'metro', 'no-regenerator-runtime.js');
const regeneratorSetUp = path.join(
  'react-native',
  'Libraries',
  'Core',
  'setUpRegeneratorRuntime.js',
);

// React Native's index offers iOS-only modules behind getters; Android never reads them.
const iosOnly = path.join(__dirname, 'metro', 'ios-only.js');
const IOS_ONLY = new Set([
  './Libraries/ActionSheetIOS/ActionSheetIOS',
  './Libraries/PushNotificationIOS/PushNotificationIOS',
]);
const reactNativeIndex = path.join(path.sep, 'react-native', 'index.js');

// The getters of React Native's index (and of the modules that re-offer its lists)
// that no module of the Android bundle reads: no other module names them (checked
// against the bundle's text). A module that starts using one takes it off its list.
const unusedOnAndroid = path.join(__dirname, 'metro', 'unused-rn.js');
const UNUSED_ON_ANDROID = new Map([
  [
    reactNativeIndex,
    new Set([
      './Libraries/Components/Keyboard/KeyboardAvoidingView',
      './Libraries/Components/LayoutConformance/LayoutConformance',
      './Libraries/Text/TextNativeComponent',
      './Libraries/Components/View/ViewNativeComponent',
      './Libraries/Components/ProgressBarAndroid/ProgressBarAndroid',
      './Libraries/Text/TextAncestorContext',
      './Libraries/Components/Touchable/TouchableWithoutFeedback',
      './src/private/components/virtualview/VirtualView',
      './Libraries/Utilities/codegenNativeCommands',
      './Libraries/Utilities/codegenNativeComponent',
      './Libraries/Components/Keyboard/Keyboard',
      './Libraries/EventEmitter/RCTNativeAppEventEmitter',
      './Libraries/NativeModules/specs/NativeDialogManagerAndroid',
      './Libraries/Interaction/PanResponder',
      './Libraries/Core/ReactNativeVersion',
      './Libraries/Share/Share',
      './Libraries/Animated/useAnimatedValue',
      './Libraries/Animated/useAnimatedValueXY',
      './Libraries/Animated/useAnimatedColor',
      './Libraries/Utilities/useColorScheme',
      './Libraries/Pressability/usePressability',
      './Libraries/UTFSequence',
      './Libraries/Components/TextInput/InputAccessoryView',
      './Libraries/Components/Switch/Switch',
      './Libraries/Components/Touchable/TouchableHighlight',
      './Libraries/Components/Touchable/TouchableNativeFeedback',
      './Libraries/Components/Touchable/TouchableOpacity',
      './Libraries/Utilities/Appearance',
      './Libraries/Components/Clipboard/Clipboard',
      './Libraries/Utilities/DeviceInfo',
      './src/private/devsupport/devmenu/DevMenu',
      './Libraries/Utilities/DevSettings',
      './Libraries/Interaction/InteractionManager',
      './Libraries/LayoutAnimation/LayoutAnimation',
      './Libraries/NativeComponent/NativeComponentRegistry',
      './Libraries/Performance/Systrace',
      './Libraries/Components/ToastAndroid/ToastAndroid',
      './Libraries/Components/DrawerAndroid/DrawerLayoutAndroid',
      './Libraries/AppState/AppState',
      './Libraries/StyleSheet/PlatformColorValueTypesIOS',
      './Libraries/StyleSheet/PlatformColorValueTypes',
      './Libraries/Lists/SectionList',
      './Libraries/Lists/VirtualizedSectionList',
    ]),
  ],
  [
    path.join(path.sep, 'react-native', 'Libraries', 'Animated', 'AnimatedExports.js'),
    new Set(['./components/AnimatedSectionList']),
  ],
  [
    path.join(path.sep, '@react-native', 'virtualized-lists', 'index.js'),
    new Set(['./Lists/VirtualizedSectionList']),
  ],
]);

/** Whether a request of an Android build is one nothing in the bundle reads. */
function unusedOnAndroidRequest(origin, moduleName) {
  for (const [file, requests] of UNUSED_ON_ANDROID) {
    if (origin.endsWith(file)) return requests.has(moduleName);
  }
  return false;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'android') {
    const origin = context.originModulePath;
    if (origin.endsWith(reactNativeIndex) && IOS_ONLY.has(moduleName)) {
      return { type: 'sourceFile', filePath: iosOnly };
    }
    if (unusedOnAndroidRequest(origin, moduleName)) {
      return { type: 'sourceFile', filePath: unusedOnAndroid };
    }
  }
  if (
    platform !== 'web' &&
    moduleName === 'regenerator-runtime/runtime' &&
    context.originModulePath.endsWith(regeneratorSetUp)
  ) {
    return { type: 'sourceFile', filePath: noRegeneratorRuntime };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
