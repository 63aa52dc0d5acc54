/** A whole response: status, Content-Type and the body's bytes. */
export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpClient {
  /** GET with a deadline for the whole response; rejects on any transport failure. */
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
}
