// react-native-webrtc's log lines in Android production builds come from a stand-in
// of `debug` (metro/webrtc-debug.js): the same lines as from the package it
// replaces, run side by side here.
import { createRequire } from 'node:module';
import path from 'node:path';

import { itRedirects } from './metro_redirects';

const ROOT = path.join(__dirname, '..', '..');
const WEBRTC = path.join(ROOT, 'node_modules', 'react-native-webrtc');
const STAND_IN = path.join(ROOT, 'metro', 'webrtc-debug.js');
// The library's own copy of the package (its dependency, not the app's), as its Logger finds it.
const webrtcRequire = createRequire(path.join(WEBRTC, 'src', 'Logger.ts'));

interface Debugger {
  (...args: unknown[]): void;
  log: (...args: unknown[]) => void;
  useColors?: boolean;
  readonly enabled: boolean;
}
interface Debug {
  (namespace: string): Debugger;
  enable(namespaces: string): void;
}

/** Both packages loaded afresh (each keeps its patterns in module state). */
function load(): { real: Debug; standIn: Debug } {
  let real: Debug | undefined;
  let standIn: Debug | undefined;
  jest.isolateModules(() => {
    real = webrtcRequire('debug/src/browser.js') as Debug;
    standIn = require(STAND_IN) as Debug;
  });
  return { real: real!, standIn: standIn! };
}

/** What each logger of `debug` writes for the calls, `ms` apart. */
function lines(debug: Debug, enable: string, calls: [string, number, unknown[]][]): unknown[][] {
  const out: unknown[][] = [];
  debug.enable(enable);
  const loggers = new Map<string, Debugger>();
  for (const [namespace, ms, args] of calls) {
    jest.advanceTimersByTime(ms);
    let logger = loggers.get(namespace);
    if (!logger) {
      logger = debug(namespace);
      logger.useColors = false;
      logger.log = (...written: unknown[]) => out.push([logger!.enabled, ...written]);
      loggers.set(namespace, logger);
    }
    logger(...args);
  }
  return out;
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2027-01-02T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe("react-native-webrtc's debug logger in Android builds", () => {
  itRedirects(path.join(WEBRTC, 'src', 'Logger.ts'), 'debug', STAND_IN);

  const pc = 'rn-webrtc:pc:DEBUG';
  const media = 'rn-webrtc:media:ERROR';
  const calls: [string, number, unknown[]][] = [
    [pc, 0, ['0 ctor']],
    [pc, 5, ['0 addTrack 100%% sure, 50% done']],
    [media, 1500, ['getUserMedia failed Trace: Error: x\n    at y']],
    [pc, 2500, ['1 setRemoteDescription']],
    [pc, 2 * 60_000, ['state %j then %s', { a: 1 }]],
    [pc, 3 * 3_600_000, ['']],
    [media, 2 * 86_400_000, [new Error('boom')]],
    [pc, 1, [{ not: 'text' }]],
    ['other:thing', 7, ['not ours']],
  ];

  it.each([
    ["the library's own setting", 'rn-webrtc:*'],
    ['a namespace left out', 'rn-webrtc:*,-rn-webrtc:pc:*'],
    ['several patterns', 'other:*  rn-webrtc:media:ERROR'],
    ['nothing', ''],
  ])('writes the lines the package writes with %s', (_label, enable) => {
    const { real, standIn } = load();
    const expected = lines(real, enable, calls);
    jest.setSystemTime(new Date('2027-01-02T10:00:00Z'));
    const actual = lines(standIn, enable, calls);
    expect(actual).toEqual(expected);
    if (enable !== '') expect(actual.length).toBeGreaterThan(0);
  });
});
