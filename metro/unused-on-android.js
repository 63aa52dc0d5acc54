const path = require('node:path');

// The getters of React Native's index (and of the modules that re-offer its lists)
// that no module of the Android production bundle reads: no other module names them
// (checked against the bundle's text). Metro resolves them to metro/unused-rn.js in
// Android production builds. A module that starts using one takes it off its list
// (test/android/unused_rn.node.test.ts checks the app's own imports).
const UNUSED_ON_ANDROID = new Map([
  [
    path.join(path.sep, 'react-native', 'index.js'),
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
      './Libraries/Components/Button',
      './Libraries/Image/ImageBackground',
      './Libraries/Components/StatusBar/StatusBar',
      './Libraries/Components/Touchable/Touchable',
      './Libraries/Settings/Settings',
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

module.exports = { UNUSED_ON_ANDROID, unusedOnAndroidRequest };
