/*
 * Covers the HTTP layer from the request deadline to the decoded text, partly through ApiService
 * so that the message shown and the line logged are checked as well. The deadline tests replace
 * the global fetch and run on fake timers; the decoding tests hand raw bytes and a Content-Type
 * straight to decodeText. Whoever replaces the global fetch must put it back, since the tests in
 * this module share it.
 */
import { captureDebugLog } from '../../lib/debug_log';
import { ApiService } from '../../services/api_service';
import { decodeText, fetchWithTimeout, HttpTimeoutError, parseContentType } from './index';

// The device's fetch cannot run here; a fake that only honours abort stands in
// for a server that never answers, so the real 20 s can be run on fake timers.
function neverAnsweringFetch(): typeof fetch {
  return (_input, init) =>
    new Promise<Response>((_resolve, reject) => {
      // Abort is the only way this promise settles, so a request made without a signal would hang
      // the test.
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });
}

describe('the request deadline', () => {
  // Read while the suite is being set up, before beforeEach puts the fake in its place.
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    jest.useFakeTimers();
    globalThis.fetch = neverAnsweringFetch();
  });
  afterEach(() => {
    jest.useRealTimers();
    globalThis.fetch = realFetch;
  });

  it('fails a request that gets no answer in 20 s as a broken connection', async () => {
    const log = captureDebugLog();
    const settled = jest.fn();
    // Both outcomes call settled, and the rejection handler returns the error, so done resolves
    // with it and no rejection goes unhandled while the timers advance.
    const done = ApiService.fetchInterviewData('c-1').then(settled, (e: unknown) => {
      settled();
      return e;
    });
    await jest.advanceTimersByTimeAsync(19_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(String(await done)).toBe(
      'Exception: Could not connect to the server. Please check your internet connection and try again.',
    );
    log.stop();
    // The log keeps the real cause, while the caller gets only the general connection message.
    expect(log.lines[1]).toMatch(
      /^ApiService: Error occurred: HttpTimeoutError: .* within 20000 ms$/,
    );
  });

  it('clears its timer once the answer is in', async () => {
    globalThis.fetch = async () => new Response('{}', { status: 200 });
    const { response } = await fetchWithTimeout(
      'http://127.0.0.1/x',
      {},
      1000,
      async () => new Uint8Array(),
    );
    expect(response.status).toBe(200);
    expect(jest.getTimerCount()).toBe(0);
    // Here the response arrives but reading its body fails. The deadline has not passed, so the
    // original error comes through unchanged, and the timer must be cleared on this path too.
    await expect(
      fetchWithTimeout('http://127.0.0.1/x', {}, 1000, () => Promise.reject(new Error('read'))),
    ).rejects.toThrow('read');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('names the time-out, not the abort', async () => {
    globalThis.fetch = neverAnsweringFetch();
    const p = fetchWithTimeout('http://127.0.0.1/x', {}, 50, async () => new Uint8Array());
    // The handler is attached before the clock moves, because the rejection happens during the
    // advance.
    const caught = p.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(50);
    expect(await caught).toBeInstanceOf(HttpTimeoutError);
  });
});

describe('Content-Type', () => {
  // The media type is lower-cased but the charset keeps its spelling and loses only its quotes.
  // Other parameters are passed over, and a charset without an equals sign counts as none.
  it.each<[string | null, string, string | null]>([
    [null, '', null],
    ['application/json', 'application/json', null],
    ['Application/JSON; Charset=UTF-8', 'application/json', 'UTF-8'],
    ['text/plain; format=flowed; charset="iso-8859-1"', 'text/plain', 'iso-8859-1'],
    ['text/plain; charset', 'text/plain', null],
  ])('%j → %j, %j', (value, mediaType, charset) => {
    expect(parseContentType(value)).toEqual({ mediaType, charset });
  });

  it('decodes by the named charset and rejects an unknown one', () => {
    // The last byte, 0xe9, is é when each byte is one code point, but in UTF-8 it opens a sequence
    // that never completes. The same body therefore decodes as text/plain and fails as JSON.
    const body = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);
    expect(decodeText({ status: 200, contentType: 'text/plain', body })).toBe('café');
    expect(() => decodeText({ status: 200, contentType: 'application/json', body })).toThrow();
    expect(() =>
      decodeText({ status: 200, contentType: 'application/json; charset=nope', body }),
    ).toThrow('Unknown charset "nope"');
  });
});

// These run on the Android preset, whose global TextDecoder is Expo's UTF-8-only
// one: the decoding must not depend on it.
describe('charsets on the Android runtime', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  const json = (charset: string, body: Uint8Array) =>
    decodeText({ status: 200, contentType: `application/json; charset=${charset}`, body });

  // Guards the premise of this suite: if the global decoder knew these labels, the cases below
  // would pass even without the package's decoder.
  it("the runtime's own decoder knows only UTF-8 here", () => {
    expect(() => new TextDecoder('iso-8859-1')).toThrow();
  });

  // A leading byte order mark is dropped (0xef 0xbb 0xbf before the braces), plain utf-16 is read
  // as little-endian, and a quoted label works like a bare one. In utf-16le the bytes 0x17 0x0e
  // make U+0E17, the Thai letter expected.
  it.each<[string, Uint8Array, string]>([
    ['utf-8', bytes(0x22, 0xc3, 0xa9, 0xe0, 0xb8, 0x97, 0x22), '"éท"'],
    ['UTF-8', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
    ['utf-16le', bytes(0x22, 0, 0xe9, 0, 0x17, 0x0e, 0x22, 0), '"éท"'],
    ['UTF-16LE', bytes(0xff, 0xfe, 0x7b, 0, 0x7d, 0), '{}'],
    ['utf-16be', bytes(0, 0x22, 0, 0xe9, 0x0e, 0x17, 0, 0x22), '"éท"'],
    ['utf-16', bytes(0x22, 0, 0xe9, 0, 0x22, 0), '"é"'],
    ['iso-8859-1', bytes(0x22, 0x63, 0x61, 0x66, 0xe9, 0x22), '"café"'],
    ['"ISO-8859-1"', bytes(0x22, 0xe9, 0x22), '"é"'],
    ['latin1', bytes(0x22, 0xfc, 0x22), '"ü"'],
    // The Encoding Standard reads the ISO-8859-1 labels as windows-1252, as browsers do.
    ['iso-8859-1', bytes(0x22, 0x80, 0x22), '"€"'],
    ['windows-1252', bytes(0x22, 0x80, 0x93, 0x94, 0x9f, 0x22), '"€“”Ÿ"'],
    ['iso-8859-15', bytes(0x22, 0xa4, 0x22), '"€"'],
    ['windows-1251', bytes(0x22, 0xc0, 0xff, 0x22), '"Ая"'],
    ['tis-620', bytes(0x22, 0xb7, 0x22), '"ท"'],
  ])('%s', (charset, body, text) => {
    expect(json(charset, body)).toBe(text);
  });

  it.each([
    'nope',
    'x-no-such',
    'utf-32',
    // Labels the standard maps to its "replacement" encoding.
    'iso-2022-kr',
    'hz-gb-2312',
    // Multi-byte encodings the lite decoder carries no tables for.
    'shift_jis',
    'gbk',
    'big5',
    'euc-kr',
  ])('refuses %s', (charset) => {
    // The body is a valid {} in ASCII, so the failure comes from the label. Whether the
    // constructor or the empty trial decode throws, the caller sees the same error.
    expect(() => json(charset, bytes(0x7b, 0x7d))).toThrow(`Unknown charset "${charset}"`);
  });

  // In turn: a byte UTF-8 does not allow, a two-byte sequence cut short, a high surrogate without
  // its partner, and an odd number of bytes for UTF-16. The labels are known, so the error comes
  // from the fatal decoder itself.
  it.each<[string, Uint8Array]>([
    ['utf-8', bytes(0x22, 0xff, 0x22)],
    ['utf-8', bytes(0x22, 0xc3)],
    ['utf-16le', bytes(0x22, 0, 0x00, 0xd8, 0x22, 0)],
    ['utf-16be', bytes(0, 0x22, 0)],
  ])('fails %s with malformed bytes', (charset, body) => {
    expect(() => json(charset, body)).toThrow();
  });

  it('gives the record of an ISO-8859-1 body, not the connection message', async () => {
    const realFetch = globalThis.fetch;
    // Each character's code becomes one byte, so é is sent as the single byte 0xe9, as ISO-8859-1
    // has it; a string body would have been encoded as UTF-8.
    globalThis.fetch = async () =>
      new Response(
        Uint8Array.from('{"interview_title":"Café"}', (c) => c.charCodeAt(0)),
        {
          status: 200,
          headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
        },
      );
    try {
      await expect(ApiService.fetchInterviewData('c-1')).resolves.toMatchObject({
        interviewTitle: 'Café',
      });
    } finally {
      // This suite has no hooks to restore fetch, so it is put back here even when the expectation
      // fails.
      globalThis.fetch = realFetch;
    }
  });
});
