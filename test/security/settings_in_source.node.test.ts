// No deployment setting lives in the source: the backend, signaling, STUN and
// TURN hosts, the TURN user name and credential and the analytics token come
// only from the build's EXPO_PUBLIC_* variables, read in src/config.ts; the
// fallbacks are the local stand-in's on loopback.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  envReadsOf,
  literalsOf,
  ROOT,
  settingShape,
  shippedFiles,
  trackedFiles,
} from './source_scan';

const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

// What the Android and the web build bundle, from the entry point on.
const shipped = [
  ...new Set([
    ...shippedFiles('index.ts', ['.native', '']),
    ...shippedFiles('index.ts', ['.web', '']),
  ]),
].sort();

describe('the files a build ships', () => {
  it('are found by following the imports', () => {
    // A broken walk would make every check below pass vacuously.
    expect(shipped).toEqual(
      expect.arrayContaining([
        'src/config.ts',
        'src/services/api_service.ts',
        'src/platform/webrtc/index.native.ts',
        'src/platform/webrtc/index.web.ts',
      ]),
    );
    expect(shipped.some((f) => /\.test\.tsx?$|\.node\.ts$/.test(f))).toBe(false);
  });

  it('hold no literal shaped like a setting', () => {
    const found = shipped.flatMap((file) =>
      literalsOf(file, read(file)).flatMap((lit) => {
        const why = settingShape(lit.text);
        return why ? [`${lit.file}:${lit.line}: ${why}`] : [];
      }),
    );
    expect(found).toEqual([]);
  });

  it('read the environment only in src/config.ts, and only EXPO_PUBLIC_* and EXPO_OS', () => {
    const reads = trackedFiles('src')
      .filter((f) => !/\.test\.tsx?$/.test(f))
      .flatMap((file) => envReadsOf(file, read(file)).map((r) => ({ file, ...r })));
    const elsewhere = reads.filter((r) => r.file !== 'src/config.ts');
    expect(elsewhere).toEqual([]);
    const names = new Set(reads.map((r) => r.name));
    expect([...names].filter((n) => n !== 'EXPO_OS' && !/^EXPO_PUBLIC_[A-Z_]+$/.test(n))).toEqual(
      [],
    );
  });

  it('take every setting of the config from its own EXPO_PUBLIC_* variable', () => {
    const source = read('src/config.ts');
    const block = source.slice(source.indexOf('export const config'));
    const settings = [
      'apiBaseUrl',
      'signalingHost',
      'stunHost',
      'turnHost',
      'turnUsername',
      'turnCredential',
      'analyticsToken',
    ];
    const variables = settings.map((s) => {
      const m = new RegExp(`\\b${s}:\\s*pick\\(\\s*process\\.env\\.(EXPO_PUBLIC_[A-Z_]+)`).exec(
        block,
      );
      return m?.[1];
    });
    expect(variables.every((v) => v !== undefined)).toBe(true);
    expect(new Set(variables).size).toBe(settings.length);
  });
});

describe('the setting detector', () => {
  // The checks above are only as good as this; each planted value must be caught.
  it.each<[string, string]>([
    ['a TURN user name', "turnUsername: '5f0c2a9be17d4c3a8e6b0d21'"],
    ['a TURN credential', 'const credential = "Qz7/kP3w9/Lm2Xv8";'],
    [
      'a TURN credential in a URL',
      'const u = `turn:relay.example.com:443?u=x&c=Qz7/kP3w9/Lm2Xv8`;',
    ],
    ['a project token', "init('9f86d081884c7d659a2feaa0c55ad015')"],
    ['an https backend', "const base = 'https://api.parlova.example/api';"],
    ['a wss signaling host', 'const ws = `wss://signal.parlova.example/ws/signal?x=${y}`;'],
    ['a STUN host', "const s = 'stun:stun.parlova.example:80';"],
    ['a TURN host', 'const s = `turns:relay.parlova.example:443?transport=tcp`;'],
  ])('flags %s', (_, code) => {
    const hits = literalsOf('planted.ts', code).filter((l) => settingShape(l.text) !== null);
    expect(hits).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['the stand-in defaults', "pick(x, 'devstack'); pick(y, '127.0.0.1'); '0'.repeat(32);"],
    ['a loopback URL', 'const u = `http://127.0.0.1:${port}/api`;'],
    ['a scheme built from a host setting', 'const u = `stun:${s.stunHost}:80`;'],
    ['an all-zero token', "const t = '00000000000000000000000000000000';"],
    ['ordinary words', "t('ConceptsResumeAt'); const k = 'interviewSessionId';"],
  ])('lets %s pass', (_, code) => {
    expect(literalsOf('planted.ts', code).filter((l) => settingShape(l.text) !== null)).toEqual([]);
  });
});
