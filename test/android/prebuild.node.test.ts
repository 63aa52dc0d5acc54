// What the APK will ask for and declare, read from the manifest that prebuild generates.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { addGrantHandover } from '../../plugins/with_screen_capture_grant';
import { makeTempCopy, removeTempCopy, runExpo } from './temp_copy';

/**
 * Expo's prebuild runs once in a temporary copy of the app, and the cases then inspect the
 * `android/` project it wrote: manifest, resources, `MainActivity.kt`, Gradle names and autolinked
 * modules. The `beforeAll` hook sets the shared paths and the parsed manifest, which the cases
 * read without changing. Code that runs while the cases are being registered must not touch them,
 * because they are still unset then.
 */
type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * These names are used twice: each must be asked for, and together with `BLUETOOTH` they must be
 * the complete set. A permission added to the app therefore has to be added here too.
 */
const REQUIRED_PERMISSIONS = [
  'RECORD_AUDIO',
  'CAMERA',
  'POST_NOTIFICATIONS',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_MEDIA_PROJECTION',
  'FOREGROUND_SERVICE_MICROPHONE',
  'WAKE_LOCK', // also the Wi-Fi lock's
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'MODIFY_AUDIO_SETTINGS',
  'BLUETOOTH_CONNECT',
];

// Added by Expo's template and by libraries (webrtc's plugin, Glide, expo-file-system).
const BLOCKED_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'VIBRATE',
];

const FOREGROUND_SERVICES = [
  ['expo.modules.parlovacallservice.ScreenCaptureService', 'mediaProjection'],
  ['expo.modules.parlovacallservice.MicrophoneService', 'microphone'],
];

let project: string;
let android: string;
let manifest: Manifest;

// The limit of 300 seconds lies above the 280 that `runExpo` gives the CLI, so a hanging prebuild
// is reported with its output before Jest gives up on the hook.
beforeAll(async () => {
  project = makeTempCopy('prebuild');
  runExpo(project, ['prebuild', '--platform', 'android', '--no-install']);
  android = path.join(project, 'android');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app/src/main/AndroidManifest.xml'),
  );
}, 300_000);

afterAll(() => {
  // `project` stays unset when making the copy throws. The copy's `node_modules` is a symlink, so
  // the recursive removal deletes the link and not the installed packages.
  if (project) removeTempCopy(project);
});

/** uses-permission entries by short name, with their attributes. */
function permissionAttributes(): Map<string, Record<string, string | undefined>> {
  const result = new Map<string, Record<string, string | undefined>>();
  for (const p of manifest.manifest['uses-permission'] ?? []) {
    const attrs = p.$ as Record<string, string | undefined>;
    // `android.permission.CAMERA` becomes `CAMERA`; a permission outside that namespace keeps its
    // full name.
    const name = (attrs['android:name'] ?? '').replace('android.permission.', '');
    // A second entry of the same name would silently overwrite the first in the map, so a
    // duplicate fails whichever case called this.
    expect(result.has(name)).toBe(false);
    result.set(name, attrs);
  }
  return result;
}

/** uses-permission entries by short name, with whether they are marked for removal. */
function permissions(): Map<string, { removed: boolean }> {
  return new Map(
    [...permissionAttributes()].map(([n, attrs]) => [n, { removed: attrs['tools:node'] === 'remove' }]),
  );
}

describe('generated AndroidManifest.xml', () => {
  it.each(REQUIRED_PERMISSIONS)('asks for %s', (name) => {
    expect(permissions().get(name)).toEqual({ removed: false });
  });

  it.each(BLOCKED_PERMISSIONS)('strips %s, also from merged library manifests', (name) => {
    // The entry has to be present with `tools:node="remove"`, not absent: that marker is what
    // makes the manifest merger drop the permission when a library declares it.
    expect(permissions().get(name)).toEqual({ removed: true });
  });

  it('asks for nothing beyond the listed permissions and legacy Bluetooth', () => {
    const asked = [...permissions()].filter(([, p]) => !p.removed).map(([n]) => n);
    // Both sides are sorted because the order of the entries carries no meaning. Twelve required
    // names and `BLUETOOTH` make thirteen.
    expect(asked.sort()).toEqual([...REQUIRED_PERMISSIONS, 'BLUETOOTH'].sort());
  });

  it('asks for legacy Bluetooth only up to Android 11, whatever a library declares', () => {
    // API level 30 is Android 11; from Android 12 on, `BLUETOOTH_CONNECT` takes over.
    // `tools:node="replace"` makes this entry win over a library's during the merge.
    expect(permissionAttributes().get('BLUETOOTH')).toEqual({
      'android:name': 'android.permission.BLUETOOTH',
      'android:maxSdkVersion': '30',
      'tools:node': 'replace',
    });
    for (const [name, attrs] of permissionAttributes()) {
      // A version limit on another entry would withdraw that permission on newer devices.
      if (name !== 'BLUETOOTH') expect(attrs['android:maxSdkVersion']).toBeUndefined();
    }
  });

  it('keeps the stored session id and the analytics ids out of backups and transfers', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:allowBackup']).toBe('false');
    // Android 12+ ignores allowBackup for device-to-device transfers: only these rules apply.
    const rules = application.$['android:dataExtractionRules'];
    expect(rules).toMatch(/^@xml\/\w+$/);
    const file = path.join(android, 'app/src/main/res/xml', `${rules!.slice('@xml/'.length)}.xml`);
    const xml = (await XML.readXMLAsync({ path: file })) as {
      'data-extraction-rules': Record<string, { exclude?: { $: Record<string, string> }[]; include?: unknown }[]>;
    };
    const root = xml['data-extraction-rules'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(root[section]).toHaveLength(1);
      const [rule] = root[section];
      // Without an `include`, everything is eligible by default and the excludes alone decide what
      // stays out.
      expect(rule.include).toBeUndefined();
      // Only excludes with the path `.` count, as these cover a whole domain and not just one file
      // in it.
      const excluded = (rule.exclude ?? []).filter((e) => e.$.path === '.').map((e) => e.$.domain);
      // AsyncStorage keeps the session id in a database, Mixpanel its ids in shared preferences.
      expect(excluded).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']));
    }
  });

  it.each(FOREGROUND_SERVICES)('declares %s as a %s foreground service', (name, type) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).filter((s) => s.$['android:name'] === name);
    // Exactly one match rules out both a missing service and one declared twice.
    expect(services).toHaveLength(1);
    expect(services[0].$).toMatchObject({
      'android:foregroundServiceType': type,
      'android:exported': 'false',
    });
  });

  it('opens invite links of the app\'s scheme (parlova://join/CODE) in the main activity', () => {
    const activity = manifest.manifest.application?.[0].activity?.find(
      (a) => a.$['android:name'] === '.MainActivity',
    );
    // Schemes are gathered over all filters of the activity. If the activity is missing, the list
    // is empty and the check fails.
    const schemes = (activity?.['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((d) => (d.$ as Record<string, string>)['android:scheme']),
    );
    expect(schemes).toContain('parlova');
  });

  it('uses the ic_launcher icon, generated for every density', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:icon']).toBe('@mipmap/ic_launcher');
    const res = path.join(android, 'app/src/main/res');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(fs.readdirSync(path.join(res, `mipmap-${density}`))).toEqual(
        expect.arrayContaining(['ic_launcher.webp', 'ic_launcher_foreground.webp']),
      );
    }
    // Android 8 (API 26) and later take the adaptive icon from this file, older versions the
    // bitmaps above.
    expect(fs.existsSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'))).toBe(true);
  });

  it("ships the device check's test sound where incall-manager's ringback player finds it", () => {
    const raw = path.join(android, 'app/src/main/res/raw/incallmanager_ringback.wav');
    const bundled = fs.readFileSync(path.join(__dirname, '../../assets/sounds/test_sound.wav'));
    expect(fs.readFileSync(raw).equals(bundled)).toBe(true);
    // A WAV file starts with `RIFF`, so this shows that the content fits the extension.
    expect(bundled.subarray(0, 4).toString()).toBe('RIFF');
  });
});

describe('generated MainActivity.kt', () => {
  // A function, not a constant, because `android` is assigned in `beforeAll`, after this block's
  // body has run.
  const source = () =>
    fs.readFileSync(path.join(android, 'app/src/main/java/com/parlova/participant/MainActivity.kt'), 'utf8');

  // webrtc's getDisplayMedia launches the consent intent again; the start flow's grant answers it.
  it("answers the capture's consent launch with the start flow's grant, and launches anything else", () => {
    const kt = source();
    expect(kt).toMatch(/^import expo\.modules\.parlovacallservice\.ScreenCaptureGrant$/m);
    expect(kt).toMatch(/^import android\.content\.Intent$/m);
    expect(kt).toMatch(/^import android\.app\.Activity$/m);
    // The text is cut at the override so that `^` in the next pattern anchors there. If the
    // override is missing, `indexOf` gives -1, the slice is just the last character, and the match
    // fails.
    const override = kt.slice(kt.indexOf('override fun startActivityForResult('));
    expect(override).toMatch(
      /^override fun startActivityForResult\(intent: Intent, requestCode: Int, options: Bundle\?\) \{\s+val grant = ScreenCaptureGrant\.takeFor\(this, intent\)\s+if \(grant == null\) \{\s+super\.startActivityForResult\(intent, requestCode, options\)/,
    );
    expect(override).toContain('onActivityResult(requestCode, Activity.RESULT_OK, grant)');
    // Inside the class, which still ends the file.
    expect(kt.trimEnd().endsWith('}')).toBe(true);
    // With the closing brace checked above, this order places the override after the class opens.
    expect(kt.indexOf('class MainActivity')).toBeLessThan(kt.indexOf('override fun startActivityForResult('));
  });

  it('is changed once when prebuild runs again over an existing android/', () => {
    const kt = source();
    // Feeding the already changed source through the plugin's function again must return it
    // untouched.
    expect(addGrantHandover(kt)).toBe(kt);
    // Splitting at a text that occurs once gives two pieces; a second override would give three.
    expect(kt.split('override fun startActivityForResult(').length).toBe(2);
  });
});

describe('generated Android project', () => {
  it('is named Parlova with its package id', () => {
    const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
    expect(gradle).toContain("applicationId 'com.parlova.participant'");
    const strings = fs.readFileSync(path.join(android, 'app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Parlova</string>');
  });

  it("links the app's own modules and the native libraries into the build", () => {
    const run = (command: string) => {
      // The autolinking CLI runs inside the copy, and its output is parsed only after a zero exit
      // status, so a failed run shows up as such and not as a JSON error.
      const out = spawnSync('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], {
        cwd: project,
        encoding: 'utf8',
      });
      expect(out.status).toBe(0);
      return JSON.parse(out.stdout) as unknown;
    };
    const expoModules = run('resolve') as {
      modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[];
    };
    const classifiers = (name: string) =>
      expoModules.modules.find((m) => m.packageName === name)?.projects[0].modules.map((m) => m.classifier);
    expect(classifiers('parlova-call-service')).toEqual(['expo.modules.parlovacallservice.ParlovaCallServiceModule']);
    expect(classifiers('parlova-app-locale')).toEqual(['expo.modules.parlovaapplocale.ParlovaAppLocaleModule']);
    const reactNative = run('react-native-config') as { dependencies: Record<string, unknown> };
    // Other native dependencies may be linked as well; only these three are required.
    expect(Object.keys(reactNative.dependencies)).toEqual(
      expect.arrayContaining(['react-native-webrtc', 'react-native-incall-manager', 'react-native-permissions']),
    );
  });
});
