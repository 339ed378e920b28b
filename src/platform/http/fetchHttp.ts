import { BodyTooLargeError, type HttpPort, type HttpRequest, type HttpResponse } from '../types';

/**
 * Reads at most `maxBytes` of a body as it streams in; past that the stream is cancelled, so
 * a huge answer never sits whole in memory.
 */
async function readLimited(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw new BodyTooLargeError(maxBytes);
  }
  // A body whose length is known and within the limit is read in one go: reading a stream
  // chunk by chunk costs a turn of the page for each.
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  if (!response.body || (Number.isFinite(declared) && declared > 0 && !encoded)) {
    return new Uint8Array(await response.arrayBuffer());
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new BodyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}

/** The browser's (or Node's) `fetch`. In a native web view it is cross-origin: see nativeHttp. */
export const fetchHttp = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: req.signal,
    });
    const bytes = await readLimited(response, req.maxBytes);
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  },
} satisfies HttpPort;
