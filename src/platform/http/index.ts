// fetch is a global on Android (Expo's), in the browser and in Node, so one
// implementation serves every target.
import { codecReady, isomorphicDecode, TextDecoder } from './text_codec';
import type { HttpClient, HttpResponse } from './types';

export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`No response from ${url} within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * fetch with an overall deadline: the status, headers and body must all arrive
 * within `timeoutMs`, otherwise the request is aborted and rejects with
 * `HttpTimeoutError`.
 */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<Uint8Array>,
): Promise<{ response: Response; body: Uint8Array }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const body = await read(response);
    return { response, body };
  } catch (err) {
    // The abort error of each runtime says little; name the cause instead.
    if (timedOut) throw new HttpTimeoutError(url, timeoutMs);
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

export const http = {
  async get(url: string, timeoutMs: number): Promise<HttpResponse> {
    const [{ response, body }] = await Promise.all([
      fetchWithTimeout(
        url,
        { method: 'GET' },
        timeoutMs,
        async (r) => new Uint8Array(await r.arrayBuffer()),
      ),
      // The body is decoded by its caller; the decoders come with the first response.
      codecReady(),
    ]);
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  },
} satisfies HttpClient;

class UnknownCharsetError extends Error {
  constructor(charset: string) {
    super(`Unknown charset "${charset}"`);
    this.name = 'UnknownCharsetError';
  }
}

/** Media type (lower case) and charset (as written) of a Content-Type value. */
export function parseContentType(value: string | null): {
  mediaType: string;
  charset: string | null;
} {
  if (value === null) return { mediaType: '', charset: null };
  const [type, ...params] = value.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq === -1) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/**
 * The body as text by the charset of its Content-Type: UTF-8 for JSON that names
 * none, ISO-8859-1 (byte for code point) for other types that name none. A named
 * charset means what the Encoding Standard says it means, on every target: Expo's
 * Android runtime replaces the global TextDecoder with a UTF-8-only one, so the
 * decoder comes from the package, not from the runtime. Malformed bytes and a
 * charset it cannot decode are failures.
 */
export function decodeText(response: HttpResponse): string {
  const { mediaType, charset } = parseContentType(response.contentType);
  if (charset === null) {
    return mediaType === 'application/json'
      ? new TextDecoder('utf-8', { fatal: true }).decode(response.body)
      : isomorphicDecode(response.body);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
    // The lite build knows the multi-byte labels (Shift_JIS, GBK, Big5...) but
    // carries no tables for them: it throws on the first decode, even of nothing.
    decoder.decode(new Uint8Array(0));
  } catch {
    throw new UnknownCharsetError(charset);
  }
  return decoder.decode(response.body);
}
