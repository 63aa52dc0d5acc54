// Android production bundles answer the legacy renderer's calls through Fabric
// (metro/legacy-renderer.js) and leave out the legacy UIManager
// (metro/legacy-ui-manager.js). These check the facts of the installed React Native
// that make that sound, so an upgrade that changes one shows here.
import path from 'node:path';

import { itRedirects, read } from './metro_redirects';

const ROOT = path.join(__dirname, '..', '..');
const RN = path.join(ROOT, 'node_modules', 'react-native');
const IMPLEMENTATION = path.join(RN, 'Libraries', 'ReactNative', 'RendererImplementation.js');
const RENDERERS = path.join(RN, 'Libraries', 'Renderer', 'implementations');
const ANDROID = path.join(RN, 'ReactAndroid', 'src', 'main', 'java', 'com', 'facebook', 'react');
const STAND_IN = path.join(ROOT, 'metro', 'legacy-renderer.js');
const UI_MANAGER = path.join(RN, 'Libraries', 'ReactNative', 'UIManager.js');
const UI_MANAGER_STAND_IN = path.join(ROOT, 'metro', 'legacy-ui-manager.js');
const REACT_INSTANCE = path.join(RN, 'ReactCommon', 'react', 'runtime', 'ReactInstance.cpp');

const mockFabric = {
  findHostInstance_DEPRECATED: jest.fn((..._args: unknown[]) => 'host instance'),
  findNodeHandle: jest.fn((..._args: unknown[]) => 41),
  sendAccessibilityEvent: jest.fn((..._args: unknown[]) => undefined),
  dispatchCommand: jest.fn((..._args: unknown[]) => undefined),
  isChildPublicInstance: jest.fn((..._args: unknown[]) => false),
  stopSurface: jest.fn((..._args: unknown[]) => undefined),
};
jest.mock('react-native/Libraries/Renderer/shims/ReactFabric', () => ({ default: mockFabric }));

type Renderer = Record<string, (...args: unknown[]) => unknown>;
const standIn = (require(STAND_IN) as { default: Renderer }).default;

/** The text of each top-level `exports.name = …;` of a renderer build, by name. */
function rendererExports(file: string): Map<string, string> {
  // Each body runs lazily up to the next line that starts with `exports.`, the closing `})();` or
  // the end of the text. `(?![\s\S])` marks that end because `$` would match at every line end
  // under the `m` flag. For `exports.a = b;` the map holds `a` with `b;`, semicolon included.
  const out = new Map<string, string>();
  for (const m of read(file).matchAll(/^exports\.(\w+) = ([\s\S]*?)(?=^exports\.|^\}\)\(\);|(?![\s\S]))/gm)) {
    out.set(m[1], m[2].trim());
  }
  return out;
}

/** The text of a top-level function of a renderer build. */
function topLevelFunction(file: string, name: string): string {
  // The function ends at the first `}` in column one, which relies on nested blocks being
  // indented. `name` enters the pattern unescaped, so it has to be a plain identifier. A missing
  // function throws, since two empty results would compare as equal.
  const m = read(file).match(new RegExp(`^function ${name}\\([^)]*\\) \\{[\\s\\S]*?^\\}`, 'm'));
  if (!m) throw new Error(`no function ${name} in ${file}`);
  return m[0];
}

/**
 * Production builds are compared because the redirect applies to production bundles only.
 */
const PAPER = path.join(RENDERERS, 'ReactNativeRenderer-prod.js');
const FABRIC = path.join(RENDERERS, 'ReactFabric-prod.js');

describe("React Native's legacy renderer in Android builds", () => {
  itRedirects(IMPLEMENTATION, '../Renderer/shims/ReactNative', STAND_IN);

  it('is stood in for on every method RendererImplementation reads of it', () => {
    const text = read(IMPLEMENTATION);
    const names = new Set([
      ...[...text.matchAll(/getPaperMethod\('(\w+)'\)/g)].map((m) => m[1]),
      ...[...text.matchAll(/getPaperRenderer\(\)\.(\w+)/g)].map((m) => m[1]),
    ]);
    // Guards the next check, which would pass on an empty set if the two patterns stopped matching
    // the file.
    expect(names.size).toBeGreaterThan(5);
    expect([...names].filter((name) => typeof standIn[name] !== 'function')).toEqual([]);
  });

  // Five rows keep their name in Fabric; the last maps unmounting root 11 to `stopSurface(11)`.
  // The rows use six different mocks, so `results[0]` can be read without a reset between cases.
  it.each([
    ['findHostInstance_DEPRECATED', [{ component: 1 }], 'findHostInstance_DEPRECATED'],
    ['findNodeHandle', [{ component: 1 }], 'findNodeHandle'],
    ['sendAccessibilityEvent', [{ view: 1 }, 'focus'], 'sendAccessibilityEvent'],
    ['dispatchCommand', [{ view: 1 }, 'play', [1]], 'dispatchCommand'],
    ['isChildPublicInstance', [{ a: 1 }, { b: 2 }], 'isChildPublicInstance'],
    ['unmountComponentAtNodeAndRemoveContainer', [11], 'stopSurface'],
  ] as const)('answers %s through Fabric', (name, args, fabricName) => {
    const result = standIn[name](...args);
    expect(mockFabric[fabricName]).toHaveBeenCalledWith(...args);
    expect(result).toBe(mockFabric[fabricName].mock.results[0].value);
  });

  it('runs batched updates at once and renders no legacy root', () => {
    const fn = jest.fn((n: number) => n + 1);
    expect(standIn.unstable_batchedUpdates(fn, 1)).toBe(2);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(() => standIn.render({}, 1)).toThrow(/not in this build/);
  });

  // The mock would accept calls to methods that Fabric had dropped, so its keys are checked
  // against the real exports.
  it("forwards only to methods the installed Fabric renderer exports", () => {
    const fabric = rendererExports(FABRIC);
    expect(Object.keys(mockFabric).filter((name) => !fabric.has(name))).toEqual([]);
  });

  it("has the same node look-ups as Fabric's, whose public instances cover Fabric nodes", () => {
    const paper = rendererExports(PAPER);
    const fabric = rendererExports(FABRIC);
    for (const name of [
      'findHostInstance_DEPRECATED',
      'findNodeHandle',
      'sendAccessibilityEvent',
      'dispatchCommand',
    ]) {
      // The name is paired with the text so that a failure says which export differs. Two missing
      // exports would match too, but the case above requires these four of Fabric.
      expect([name, paper.get(name)]).toEqual([name, fabric.get(name)]);
    }
    // Equal export texts can still call different helpers, so the shared helper is compared as
    // well.
    expect(topLevelFunction(PAPER, 'findHostInstance')).toBe(
      topLevelFunction(FABRIC, 'findHostInstance'),
    );
    // The legacy getPublicInstance: Fabric's node (`canonical`) case, else the instance.
    const paperPublic = topLevelFunction(PAPER, 'getPublicInstance');
    // Keeps everything before the final `return instance;`, header included, and Fabric's function
    // has to contain that text unchanged.
    const fabricNodes = paperPublic.slice(0, paperPublic.lastIndexOf('return instance;'));
    expect(fabricNodes).toContain('instance.canonical.publicInstance');
    expect(topLevelFunction(FABRIC, 'getPublicInstance')).toContain(fabricNodes);
  });

  it('is the only JS that registers RCTEventEmitter, which bridgeless Android sends through Fabric', () => {
    // The legacy renderer registers it; Fabric does not.
    expect(read(PAPER)).toContain('RCTEventEmitter.register(');
    expect(read(FABRIC)).not.toContain('RCTEventEmitter');
    // Android loads only bridgeless with Fabric...
    expect(read(path.join(ANDROID, 'defaults', 'DefaultNewArchitectureEntryPoint.kt'))).toContain(
      'You cannot load React Native with the New Architecture disabled',
    );
    // ...where getJSModule(RCTEventEmitter) is Fabric's InteropEventEmitter while the
    // interop layer is on, as it is in React Native's own Android builds.
    expect(read(path.join(ANDROID, 'runtime', 'BridgelessReactContext.kt'))).toMatch(
      /getJSModule\(jsInterface: Class<T>\): T\? \{\s*mInteropModuleRegistry\?\.getInteropModule\(jsInterface\)/,
    );
    // The pattern spans the condition and the registration, which shows that the emitter is
    // registered inside the flag's branch.
    expect(read(path.join(ANDROID, 'fabric', 'FabricUIManager.java'))).toMatch(
      /useFabricInterop\(\)\) \{\s*InteropEventEmitter interopEventEmitter = new InteropEventEmitter\(mReactApplicationContext\);\s*mReactApplicationContext\.internal_registerInteropModule\(\s*RCTEventEmitter\.class, interopEventEmitter\);/,
    );
    expect(
      read(
        path.join(
          ANDROID,
          'internal',
          'featureflags',
          'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt',
        ),
      ),
    ).toContain('override fun useFabricInterop(): Boolean = true');
    expect(read(path.join(ANDROID, 'internal', 'interop', 'InteropEventEmitter.kt'))).toMatch(
      /dispatcher\?\.dispatchEvent\(InteropEvent\(/,
    );
  });
});

describe("React Native's legacy UIManager in Android builds", () => {
  itRedirects(UI_MANAGER, './PaperUIManager', UI_MANAGER_STAND_IN);

  it('is taken only where RN$Bridgeless is not true, which bridgeless Android defines true', () => {
    expect(read(UI_MANAGER)).toMatch(
      /global\.RN\$Bridgeless === true\s*\? require\('\.\/BridgelessUIManager'\)\.default\s*: require\('\.\/PaperUIManager'\)\.default;/,
    );
    // Being read-only, the global cannot be switched later by JavaScript, so the `PaperUIManager`
    // branch stays untaken.
    expect(read(REACT_INSTANCE)).toContain(
      'defineReadOnlyGlobal(runtime, "RN$Bridgeless", jsi::Value(true));',
    );
  });
});
