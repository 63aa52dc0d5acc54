// The parts of React Native's index that the Android build leaves out: the app's own
// code reads none of them, and each still names a getter of the installed index (so an
// upgrade that moves a module shows here instead of silently keeping it in).
import fs from 'node:fs';
import path from 'node:path';

import { androidSources } from './metro_redirects';

const { UNUSED_ON_ANDROID } = require('../../metro/unused-on-android') as {
  UNUSED_ON_ANDROID: Map<string, Set<string>>;
};

const ROOT = path.join(__dirname, '..', '..');
const INDEX = path.join(ROOT, 'node_modules', 'react-native', 'index.js');

/** Each getter of React Native's index, by name, with the module it requires. */
function indexGetters(): Map<string, string[]> {
  const text = fs.readFileSync(INDEX, 'utf8');
  const getters = new Map<string, string[]>();
  for (const m of text.matchAll(/^ {2}get (\w+)\(\)[^{]*\{([\s\S]*?)^ {2}\}/gm)) {
    getters.set(
      m[1],
      [...m[2].matchAll(/require\('([^']+)'\)/g)].map((r) => r[1]),
    );
  }
  return getters;
}

/** Names a file imports as values from 'react-native'. */
function reactNativeImports(source: string): string[] {
  const names: string[] = [];
  for (const m of source.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s*from\s*'react-native'/g)) {
    if (m[1]) continue;
    for (const part of m[2].split(',')) {
      const specifier = part.trim();
      if (!specifier || specifier.startsWith('type ')) continue;
      names.push(specifier.split(/\s+as\s+/)[0].trim());
    }
  }
  return names;
}

const leftOut = UNUSED_ON_ANDROID.get(path.join(path.sep, 'react-native', 'index.js'))!;
const getters = indexGetters();

describe("React Native's index in the Android build", () => {
  it('reads the import lists it checks', () => {
    expect(
      reactNativeImports(
        "import { type ViewStyle, Pressable as P,\n  StyleSheet } from 'react-native';\nimport type { TextStyle } from 'react-native';",
      ),
    ).toEqual(['Pressable', 'StyleSheet']);
  });

  it('leaves out no module the app imports from it', () => {
    const offending: string[] = [];
    for (const file of androidSources(path.join(ROOT, 'src'))) {
      for (const name of reactNativeImports(fs.readFileSync(file, 'utf8'))) {
        for (const request of getters.get(name) ?? []) {
          if (leftOut.has(request)) offending.push(`${path.relative(ROOT, file)}: ${name}`);
        }
      }
    }
    expect(offending).toEqual([]);
  });

  it('lists only modules that a getter of the installed index requires', () => {
    const required = new Set([...getters.values()].flat());
    expect([...leftOut].filter((request) => !required.has(request))).toEqual([]);
  });
});
