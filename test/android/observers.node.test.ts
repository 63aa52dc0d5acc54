// Android production bundles do not set up the IntersectionObserver and
// MutationObserver globals (metro/no-observers.js). These check the facts of the
// installed React Native, and of the app, that make that sound.
import path from 'node:path';

import { androidSources, itRedirects, read } from './metro_redirects';

const ROOT = path.join(__dirname, '..', '..');
const RN = path.join(ROOT, 'node_modules', 'react-native');
const SETUP = path.join(RN, 'src', 'private', 'setup', 'setUpDefaultReactNativeEnvironment.js');
const FLAGS = path.join(RN, 'src', 'private', 'featureflags', 'ReactNativeFeatureFlags.js');
const ANDROID_FLAGS = path.join(
  RN,
  'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags',
);
const STAND_IN = path.join(ROOT, 'metro', 'no-observers.js');

const OBSERVERS = [
  ['IntersectionObserver', './setUpIntersectionObserver', 'enableIntersectionObserverByDefault'],
  ['MutationObserver', './setUpMutationObserver', 'enableMutationObserverByDefault'],
] as const;

describe('The observer globals in Android builds', () => {
  for (const [name, request] of OBSERVERS) {
    // The subject prefix tells the two observers' cases apart, whose titles are otherwise the
    // same.
    itRedirects(SETUP, request, STAND_IN, `${name}: its set-up `);
  }

  it.each(OBSERVERS)(
    '%s: React Native sets it up only behind a flag that is off on stable Android',
    (_name, request, flag) => {
      // `replace` escapes only the first dot, which is enough for requests with a single one.
      expect(read(SETUP)).toMatch(
        new RegExp(`${flag}\\(\\)\\s*\\) \\{\\s*require\\('${request.replace('.', '\\.')}'\\)`),
      );
      expect(read(FLAGS)).toContain(`createNativeFlagGetter('${flag}', false)`);
      expect(read(path.join(ANDROID_FLAGS, 'ReactNativeFeatureFlagsDefaults.kt'))).toContain(
        `override fun ${flag}(): Boolean = false`,
      );
      // An override would win over the `false` default, so the flag must not appear there at all.
      expect(
        read(path.join(ANDROID_FLAGS, 'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt')),
      ).not.toContain(flag);
    },
  );

  it.each(OBSERVERS)("%s: is named by none of the app's Android sources", (name) => {
    // This is a plain text search, so even a mention in a comment counts.
    const naming = androidSources(path.join(ROOT, 'src')).filter((file) =>
      read(file).includes(name),
    );
    expect(naming).toEqual([]);
  });
});
