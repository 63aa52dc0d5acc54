// @ts-check
// One screen-capture consent per call. The start flow asks for it (ParlovaCallService's
// requestScreenCaptureConsent); react-native-webrtc's getDisplayMedia, when the call
// starts the capture, launches the consent intent again. MainActivity answers that
// launch with the grant the start flow obtained (ScreenCaptureGrant), as the system
// would on a tap of "Start", instead of showing the dialog a second time.
const { withMainActivity } = require('expo/config-plugins');

const MARKER = '// parlova: screen-capture grant';

const IMPORTS = [
  'import android.app.Activity',
  'import android.content.Intent',
  'import expo.modules.parlovacallservice.ScreenCaptureGrant',
];

const OVERRIDE = `
  ${MARKER}
  @Deprecated("Deprecated in ComponentActivity")
  override fun startActivityForResult(intent: Intent, requestCode: Int, options: Bundle?) {
    val grant = ScreenCaptureGrant.takeFor(this, intent)
    if (grant == null) {
      super.startActivityForResult(intent, requestCode, options)
    } else {
      // Delivered later, as a real result would be, not inside the caller's launch.
      window.decorView.post { onActivityResult(requestCode, Activity.RESULT_OK, grant) }
    }
  }
`;

/** @param {string} source MainActivity.kt */
function addGrantHandover(source) {
  if (source.includes(MARKER)) return source;
  const missing = IMPORTS.filter((line) => !source.includes(`${line}\n`));
  const lastImport = source.lastIndexOf('\nimport ');
  const importsEnd = source.indexOf('\n', lastImport + 1);
  const classEnd = source.lastIndexOf('}');
  if (lastImport === -1 || classEnd === -1) {
    throw new Error('with_screen_capture_grant: MainActivity.kt has an unexpected shape');
  }
  return (
    source.slice(0, importsEnd + 1) +
    missing.map((line) => `${line}\n`).join('') +
    source.slice(importsEnd + 1, classEnd).replace(/\s*$/, '\n') +
    OVERRIDE +
    source.slice(classEnd)
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withScreenCaptureGrant = (config) =>
  withMainActivity(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') {
      throw new Error('with_screen_capture_grant: expects a Kotlin MainActivity');
    }
    cfg.modResults.contents = addGrantHandover(cfg.modResults.contents);
    return cfg;
  });

module.exports = withScreenCaptureGrant;
module.exports.addGrantHandover = addGrantHandover;
