// Android production bundles leave out React Native's processors of the CSS-like
// styles that no view of the app sets (metro/unused-styles.js stands in).
import path from 'node:path';

import { androidSources, ITSELF, read, resolvedFrom } from './metro_redirects';

const ROOT = path.join(__dirname, '..', '..');
const LIBRARIES = path.join(ROOT, 'node_modules', 'react-native', 'Libraries');
const STAND_IN = path.join(ROOT, 'metro', 'unused-styles.js');

// Each processor, with the style keys React Native runs it for.
const PROCESSORS = [
  ['processBoxShadow', ['boxShadow']],
  ['processFilter', ['filter']],
  ['processBackgroundImage', ['experimental_backgroundImage']],
  ['processBackgroundPosition', ['experimental_backgroundPosition']],
  ['processBackgroundRepeat', ['experimental_backgroundRepeat']],
  ['processBackgroundSize', ['experimental_backgroundSize']],
] as const;
// Relative to React Native's Libraries/, as the test names show them.
const STYLE_ATTRIBUTES = 'Components/View/ReactNativeStyleAttributes.js';
const NATIVE_ATTRIBUTES = 'ReactNative/getNativeComponentAttributes.js';

// The tests lean on each other: the first proves which requests are redirected, the second that no
// Android source needs what is lost, the third what happens if a value still gets through.
describe('The unused style processors in Android builds', () => {
  it.each([
    ...PROCESSORS.flatMap(([name]) => [
      [name, STYLE_ATTRIBUTES, 'android', false, 'the stand-in'] as const,
      [name, NATIVE_ATTRIBUTES, 'android', false, 'the stand-in'] as const,
    ]),
    ['processBoxShadow', STYLE_ATTRIBUTES, 'android', true, 'itself'] as const,
    ['processBoxShadow', STYLE_ATTRIBUTES, 'web', false, 'itself'] as const,
  ])('%s, required by %p (%s, development: %s), is resolved to %s', (name, origin, platform, dev, expected) => {
    const file = path.join(LIBRARIES, origin);
    // Rebuilds the specifier relative to the requiring file: from Components/View it is
    // '../../StyleSheet/processBoxShadow', from ReactNative '../StyleSheet/processBoxShadow'.
    const request = `${path.relative(path.dirname(file), path.join(LIBRARIES, 'StyleSheet'))}/${name}`;
    // The file must contain this exact quoted string, or the resolution below would be checked for
    // a request that it never makes.
    expect(read(file)).toContain(`'${request}'`);
    expect(resolvedFrom(file, request, platform, dev)).toBe(
      expected === 'the stand-in' ? STAND_IN : ITSELF,
    );
  });

  it.each(PROCESSORS)("%s: runs for style keys none of the app's Android sources sets", (name, keys) => {
    const attributes = read(path.join(LIBRARIES, STYLE_ATTRIBUTES));
    expect(attributes).toContain(`{process: ${name}}`);
    // Ties the key list to React Native's own table, so a key renamed there fails here instead of
    // making the search below pass for a name nobody uses.
    for (const key of keys) expect(attributes).toMatch(new RegExp(`^  ${key}: \\w+Attribute,$`, 'm'));
    // This is a text search, not a parse: any property written `filter:` counts, even outside a
    // style, while a `.filter(` call does not.
    const setting = androidSources(path.join(ROOT, 'src')).filter((file) =>
      keys.some((key) => new RegExp(`\\b${key}\\s*:`).test(read(file))),
    );
    expect(setting).toEqual([]);
  });

  it('turns a value into nothing to draw, as React Native does with one it cannot read, and says so', () => {
    const standIn = (require(STAND_IN) as { default: (value: unknown) => unknown }).default;
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(standIn(undefined)).toEqual([]);
      // Has to come before the next call, since the spy accumulates calls: undefined, an unset
      // style, must stay silent.
      expect(error).not.toHaveBeenCalled();
      expect(standIn('0 0 4px black')).toEqual([]);
      expect(error).toHaveBeenCalledWith(expect.stringContaining('not in this build'));
    } finally {
      // Runs even when an expectation throws, so console.error is not left muted for later tests.
      error.mockRestore();
    }
  });
});
