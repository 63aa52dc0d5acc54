import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { invites } from './fixtures/studies';
import { precompress } from './precompress';
import { acceptsEncoding, type Devstack, startDevstack } from './server';

/**
 * Assigned in beforeAll, so code that runs while the tests are being collected, such as a describe
 * body or an it.each table, must not read it.
 */
let devstack: Devstack;
let distDir: string;
// A bundle as Expo names it, and text that compresses.
const BUNDLE_DIR = '_expo/static/js/web';
/**
 * The 32 hex digits between "-" and ".js" satisfy the server's pattern for hashed names (16 or
 * more), which earns the file its immutable cache header.
 */
const BUNDLE = `${BUNDLE_DIR}/index-6ace4eeb0d12b78c6776c67e4133937e.js`;
/**
 * 51 characters repeated 400 times give 20,400 bytes, repetitive enough that both compressed
 * copies come out smaller and are written.
 */
const BUNDLE_TEXT = 'const greeting = "Please enter your invite code.";\n'.repeat(400);

beforeAll(async () => {
  distDir = await fs.mkdtemp(path.join(os.tmpdir(), 'parlova-dist-'));
  await fs.writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>Parlova</title>');
  await fs.mkdir(path.join(distDir, '_expo'));
  await fs.writeFile(path.join(distDir, '_expo', 'app.js'), 'console.log(1)');
  await fs.mkdir(path.join(distDir, BUNDLE_DIR), { recursive: true });
  await fs.writeFile(path.join(distDir, BUNDLE), BUNDLE_TEXT);
  await fs.writeFile(path.join(distDir, 'favicon.ico'), 'icon');
  // Must follow the writing of the bundle and precede the first request: the server looks for .br
  // and .gz files beside a file each time it serves one.
  await precompress(distDir);
  // Port 0 lets the system choose a free port; devstack.url carries the one actually bound.
  devstack = await startDevstack({ port: 0, distDir });
});

afterAll(async () => {
  await devstack.stop();
  await fs.rm(distDir, { recursive: true, force: true });
});

/**
 * Reads devstack.url at call time, after beforeAll has set it. The URL parser behind fetch
 * resolves dot segments before anything is sent.
 */
const get = (p: string, init?: RequestInit) => fetch(devstack.url + p, init);

describe('REST backend', () => {
  it.each(invites.map((i) => [i.code, i.cohortId, i.participantId]))(
    'resolves %s to its cohort and participant, and serves that cohort',
    async (code, cohortId, participantId) => {
      const res = await get(`/api/cohorts/invite/${code}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await res.json()).toEqual({
        cohort_id: cohortId,
        provider_participant_id: participantId,
      });
      expect((await get(`/api/cohorts/${cohortId}`)).status).toBe(200);
    },
  );

  // The encoded slash survives URL parsing, so "..%2Fc-audio" stays one segment and is looked up
  // as an invite code. The broken encoding makes decoding throw, which the server treats as no
  // match. "constructor" exists on every plain object, hence the server's own-property check.
  it.each([
    ['an unknown code', '/api/cohorts/invite/NOPE42'],
    ['a code in another case', '/api/cohorts/invite/audio1'],
    ['a code with a trailing space', '/api/cohorts/invite/AUDIO%20'],
    ['broken percent-encoding', '/api/cohorts/invite/%E0%A4%A'],
    ['an encoded slash', '/api/cohorts/invite/..%2Fc-audio'],
    ['an unknown cohort', '/api/cohorts/c-nothing'],
    ['a prototype key as cohort', '/api/cohorts/constructor'],
  ])('answers 404 for %s', async (_name, p) => {
    const res = await get(p);
    expect(res.status).toBe(404);
    await res.json();
  });

  it('gives creatives and the brand logo absolute URLs on the origin the client used', async () => {
    const seq = await (await get('/api/cohorts/c-concept-seq')).json();
    const urls = seq.creatives.map((c: { file_url: string }) => c.file_url);
    expect(urls).toEqual([1, 2, 3].map((n) => `${devstack.url}/creatives/concept-${n}.png`));
    const audio = await (await get('/api/cohorts/c-audio')).json();
    expect(audio.branding.logo_url).toBe(`${devstack.url}/creatives/brand-logo.png`);
    // A foreign Host header is not echoed into URLs.
    const res = await fetch(`${devstack.url}/api/cohorts/c-concept-sbs`, {
      headers: { Host: 'evil.example' },
    });
    const sbs = await res.json();
    expect(sbs.creatives[0].file_url).toBe(`${devstack.url}/creatives/concept-a.webm`);
  });
});

describe('creatives', () => {
  it.each([
    ['concept-1.png', 'image/png'],
    ['concept-b.webm', 'video/webm'],
  ])('serves %s as %s, with byte ranges', async (name, type) => {
    const whole = await get(`/creatives/${name}`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe(type);
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(1000);
    // Both ends of a byte range are inclusive, so 10-19 is ten bytes, while subarray excludes its
    // end and needs 20.
    const part = await get(`/creatives/${name}`, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20));
  });

  // These fail at different points. fetch shortens "../server.ts" to /server.ts, a missing file of
  // the web build; "%" is not allowed in a creative's name; missing.png is well named but absent;
  // "fixtures" has no extension.
  it.each(['../server.ts', '..%2Fserver.ts', 'missing.png', 'fixtures'])(
    'refuses %s',
    async (name) => {
      expect((await get(`/creatives/${name}`)).status).toBe(404);
    },
  );
});

describe('web build', () => {
  it.each(['/', '/Identification', '/some/deep/route'])(
    'answers app route %s with index.html',
    async (p) => {
      const res = await get(p);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await res.text()).toContain('<title>Parlova</title>');
    },
  );

  it('serves files of the build and 404s missing files and escapes', async () => {
    expect(await (await get('/_expo/app.js')).text()).toBe('console.log(1)');
    // The .js extension marks this as a file request, so a miss is a 404 and not the index.html an
    // app route would get.
    expect((await get('/_expo/missing.js')).status).toBe(404);
    // The URL parser reads %2e%2e as "..", so the server receives /etc/passwd. Having no
    // extension, it counts as an app route and gets index.html, which is why the body is checked
    // and not the status.
    const escape = await get('/%2e%2e/%2e%2e/etc/passwd');
    expect(await escape.text()).not.toContain('root:');
  });

  /** One GET or HEAD with node:http, which (unlike fetch) leaves the body as sent. */
  const raw = (p: string, headers: Record<string, string>, method = 'GET') =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        const req = http.request(devstack.url + p, { method, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        });
        req.on('error', reject);
        req.end();
      },
    );
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: (b) => zlib.brotliDecompressSync(b),
    gzip: (b) => zlib.gunzipSync(b),
    identity: (b) => b,
  };

  // Where both codings are admitted, as with "*", brotli wins because the server tries it first. A
  // coding's own entry outranks the wildcard, so "*;q=0, gzip" still yields gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['', 'identity'],
  ])('sends the bundle to "Accept-Encoding: %s" as %s', async (accept, coding) => {
    // The empty case sends no Accept-Encoding header at all.
    const res = await raw('/' + BUNDLE, accept === '' ? {} : { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
    // Expected on the identity answer too: the choice depends on the header as soon as a
    // compressed copy exists.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    if (coding !== 'identity') expect(res.body.length).toBeLessThan(BUNDLE_TEXT.length / 10);
    expect(decode[coding](res.body).toString()).toBe(BUNDLE_TEXT);
  });

  it('answers HEAD and a range request on an encoded file with the encoded whole', async () => {
    const head = await raw('/' + BUNDLE, { 'Accept-Encoding': 'br' }, 'HEAD');
    const brSize = (await fs.stat(path.join(distDir, BUNDLE + '.br'))).size;
    expect(head.headers['content-length']).toBe(String(brSize));
    expect(head.body.length).toBe(0);
    // Ranges apply to the plain file, so an encoded answer ignores the header and sends the whole
    // body with 200; without Accept-Encoding the same range gives 206.
    const ranged = await raw('/' + BUNDLE, { 'Accept-Encoding': 'gzip', Range: 'bytes=0-9' });
    expect(ranged.status).toBe(200);
    expect(decode.gzip(ranged.body).toString()).toBe(BUNDLE_TEXT);
    const plain = await raw('/' + BUNDLE, { Range: 'bytes=0-9' });
    expect([plain.status, plain.body.toString()]).toEqual([206, BUNDLE_TEXT.slice(0, 10)]);
  });

  it.each([
    ['a hashed bundle', '/' + BUNDLE, 'public, max-age=31536000, immutable'],
    ['index.html', '/', 'no-cache'],
    ['an app route', '/join/AUDIO1', 'no-cache'],
    ['a file without a hash', '/favicon.ico', 'no-cache'],
  ])('caches %s (%s) with "%s"', async (_what, p, cache) => {
    const res = await raw(p, { 'Accept-Encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('reads Accept-Encoding by its q-values', () => {
    expect(acceptsEncoding('gzip;q=0.001', 'gzip')).toBe(true);
    expect(acceptsEncoding('GZIP ; q=0', 'gzip')).toBe(false);
    // The explicit refusal of br beats the wildcard's 0.5.
    expect(acceptsEncoding('*;q=0.5, br;q=0', 'br')).toBe(false);
    expect(acceptsEncoding(undefined, 'br')).toBe(false);
  });

  it('says how to build when dist/ is missing', async () => {
    // A second server, whose build directory does not exist; the finally block stops it even when
    // an expectation fails.
    const bare = await startDevstack({ port: 0, distDir: path.join(distDir, 'none') });
    try {
      const res = await fetch(bare.url + '/');
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('npm start');
    } finally {
      await bare.stop();
    }
  });
});

describe('analytics collector', () => {
  const post = (endpoint: string, body: string) =>
    get(`/mixpanel/${endpoint}/?ip=0`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });

  it('keeps posted batches in order and answers 1, as the client expects', async () => {
    // Drops records left by other tests, since the collector lives as long as the shared server.
    await get('/mixpanel/events', { method: 'DELETE' });
    const batch = [
      { event: 'OpenedConversationPage', properties: { interviewId: 'c-audio', token: 't' } },
      { event: 'CallHungup', properties: { reason: 'user-click', attempts: 0 } },
    ];
    const res = await post('track', `data=${encodeURIComponent(JSON.stringify(batch))}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toBe(1);
    // Profile updates carry no event name, so this record's event is undefined and disappears from
    // the JSON listing.
    await post('engage', `data=${encodeURIComponent(JSON.stringify([{ $set: { a: 1 } }]))}`);

    const events = await (await get('/mixpanel/events')).json();
    expect(events.map((e: { endpoint: string; event?: string }) => [e.endpoint, e.event])).toEqual([
      ['track', 'OpenedConversationPage'],
      ['track', 'CallHungup'],
      ['engage', undefined],
    ]);
    expect(events[1].properties).toEqual({ reason: 'user-click', attempts: 0 });
    // Two track records and one engage record. DELETE empties the array in place, so the handle
    // still sees the list the server fills.
    expect(devstack.analyticsEvents).toHaveLength(3);
  });

  // The three bodies fail in turn: a null field, a parse error on "{nope", and a valid list whose
  // items are numbers. One bad item rejects the whole batch.
  it.each([
    ['no data field', 'x=1'],
    ['data that is not JSON', 'data=%7Bnope'],
    ['data that is not a list of objects', `data=${encodeURIComponent('[1,2]')}`],
  ])('answers 400 with 0 for %s, keeping nothing', async (_name, body) => {
    await get('/mixpanel/events', { method: 'DELETE' });
    const res = await post('track', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toBe(0);
    expect(await (await get('/mixpanel/events')).json()).toEqual([]);
  });

  it('allows cross-origin posts from a build served elsewhere', async () => {
    // The server answers OPTIONS before routing, so the preflight does not reach the collector's
    // method check.
    const pre = await get('/mixpanel/track/', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
  });
});
