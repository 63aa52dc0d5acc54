import { ApiService } from '../../services/api_service';
import { captureDebugLog } from '../../services/debug_log';
import { decodeText, fetchWithTimeout, HttpTimeoutError, parseContentType } from './index';

// The device's fetch cannot run here; a fake that only honours abort stands in
// for a server that never answers, so the real 20 s can be run on fake timers.
function neverAnsweringFetch(): typeof fetch {
  return (_input, init) =>
    new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });
}

describe('the request deadline', () => {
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
    await expect(
      fetchWithTimeout('http://127.0.0.1/x', {}, 1000, () => Promise.reject(new Error('read'))),
    ).rejects.toThrow('read');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('names the time-out, not the abort', async () => {
    globalThis.fetch = neverAnsweringFetch();
    const p = fetchWithTimeout('http://127.0.0.1/x', {}, 50, async () => new Uint8Array());
    const caught = p.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(50);
    expect(await caught).toBeInstanceOf(HttpTimeoutError);
  });
});

describe('Content-Type', () => {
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
    const body = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);
    expect(decodeText({ status: 200, contentType: 'text/plain', body })).toBe('café');
    expect(() => decodeText({ status: 200, contentType: 'application/json', body })).toThrow();
    expect(() =>
      decodeText({ status: 200, contentType: 'application/json; charset=nope', body }),
    ).toThrow('Unknown charset "nope"');
  });
});
