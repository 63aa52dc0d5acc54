// Library modules that native builds replace with a module of the app's own,
// matched on the file a request resolves to. Metro (metro.config.js) and the
// Android Jest project (jest/android-resolver.js) both apply this table, so the
// app's tests run what the device runs.
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

// mixpanel-react-native runs on its native SDK on Android; its JavaScript mode
// (queue, persistence, network, flag evaluation with json-logic-js and uuid) is
// reached only when the native module is missing, so native builds leave it out.
const noJsMode = path.join(ROOT, 'src', 'platform', 'analytics_client', 'mixpanel_no_js_mode.ts');
const SUBSTITUTES = [
  ['mixpanel-react-native/javascript/mixpanel-main.js', noJsMode],
  ['mixpanel-react-native/javascript/mixpanel-flags-js.js', noJsMode],
].map(([file, replacement]) => [
  `${path.sep}node_modules${path.sep}${file.split('/').join(path.sep)}`,
  replacement,
]);

/** The file a native build uses in place of `filePath`, or null to keep it. */
function nativeSubstitute(filePath) {
  for (const [suffix, replacement] of SUBSTITUTES) {
    if (filePath.endsWith(suffix)) return replacement;
  }
  return null;
}

module.exports = { nativeSubstitute };
