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
const { unusedOnAndroidRequest } = require('./metro/unused-on-android');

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

// What no module of an Android production bundle reads stays out of it
// (metro/unused-on-android.js).
const unusedOnAndroid = path.join(__dirname, 'metro', 'unused-rn.js');

// React Native's legacy renderer, which bridgeless Android never renders with,
// answers a few calls through Fabric instead (metro/legacy-renderer.js).
const legacyRenderer = path.join(__dirname, 'metro', 'legacy-renderer.js');
const rendererImplementation = path.join(
  path.sep,
  'react-native',
  'Libraries',
  'ReactNative',
  'RendererImplementation.js',
);

// Nor does it use the legacy architecture's UIManager (metro/legacy-ui-manager.js).
const legacyUIManager = path.join(__dirname, 'metro', 'legacy-ui-manager.js');
const uiManager = path.join(path.sep, 'react-native', 'Libraries', 'ReactNative', 'UIManager.js');

// The IntersectionObserver and MutationObserver globals, which nothing reads, are
// not set up (metro/no-observers.js).
const noObservers = path.join(__dirname, 'metro', 'no-observers.js');
const OBSERVER_SET_UPS = new Set(['./setUpIntersectionObserver', './setUpMutationObserver']);
const environmentSetUp = path.join(
  path.sep,
  'react-native',
  'src',
  'private',
  'setup',
  'setUpDefaultReactNativeEnvironment.js',
);

// The processors of the CSS-like styles no view of the app sets (metro/unused-styles.js).
const unusedStyles = path.join(__dirname, 'metro', 'unused-styles.js');
const UNUSED_STYLE_PROCESSORS = new Set([
  'processBackgroundImage',
  'processBackgroundPosition',
  'processBackgroundRepeat',
  'processBackgroundSize',
  'processBoxShadow',
  'processFilter',
]);
const reactNativeLibraries = path.join(path.sep, 'react-native', 'Libraries', path.sep);

// react-native-webrtc logs through a small stand-in of `debug` (metro/webrtc-debug.js).
const webrtcDebug = path.join(__dirname, 'metro', 'webrtc-debug.js');
const webrtcSources = path.join(path.sep, 'react-native-webrtc', 'src', path.sep);

// What Android production bundles take in place of a module: the stand-in `to`
// for a request `when` says so (request, requiring file).
const ANDROID_RELEASE_REDIRECTS = [
  { to: unusedOnAndroid, when: (name, origin) => unusedOnAndroidRequest(origin, name) },
  {
    to: legacyRenderer,
    when: (name, origin) =>
      name === '../Renderer/shims/ReactNative' && origin.endsWith(rendererImplementation),
  },
  {
    to: legacyUIManager,
    when: (name, origin) => name === './PaperUIManager' && origin.endsWith(uiManager),
  },
  {
    to: noObservers,
    when: (name, origin) => OBSERVER_SET_UPS.has(name) && origin.endsWith(environmentSetUp),
  },
  {
    to: unusedStyles,
    when: (name, origin) =>
      name.endsWith(`StyleSheet/${path.basename(name)}`) &&
      UNUSED_STYLE_PROCESSORS.has(path.basename(name)) &&
      origin.includes(reactNativeLibraries),
  },
  { to: webrtcDebug, when: (name, origin) => name === 'debug' && origin.includes(webrtcSources) },
];

// react-native-web's style compiler prefixes through a small one on the web.
const prefixStyles = path.join(__dirname, 'metro', 'prefix-styles.js');
const styleCompiler = path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'compiler');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'android') {
    const origin = context.originModulePath;
    if (origin.endsWith(reactNativeIndex) && IOS_ONLY.has(moduleName)) {
      return { type: 'sourceFile', filePath: iosOnly };
    }
    // Development bundles keep all of these: the dev tools read some (DevSettings, for one).
    const redirect = context.dev
      ? undefined
      : ANDROID_RELEASE_REDIRECTS.find((r) => r.when(moduleName, origin));
    if (redirect !== undefined) return { type: 'sourceFile', filePath: redirect.to };
  }
  if (
    platform === 'web' &&
    moduleName === '../../../modules/prefixStyles' &&
    path.dirname(context.originModulePath).endsWith(styleCompiler)
  ) {
    return { type: 'sourceFile', filePath: prefixStyles };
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
