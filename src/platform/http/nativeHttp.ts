import { CapacitorHttp } from '@capacitor/core';
import { BodyTooLargeError, type HttpPort, type HttpRequest, type HttpResponse } from '../types';

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v;
  return null;
}

/**
 * Android's and iOS's own HTTP stacks, through Capacitor's built-in plugin. They do not apply
 * the web view's cross-origin rules, so a portal that sends no cross-origin headers can still
 * be read. The body is asked for as raw bytes (the plugin hands them over in base64) so that
 * the charset reading stays ours.
 *
 * Limits: the native stack buffers the whole body before handing it over, so the size limit
 * is applied after it arrived; the time limit is the caller's (an abort stops waiting, not the
 * native request).
 */
export const nativeHttp = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const pending = CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers: req.headers,
      data: req.body,
      responseType: 'arraybuffer',
    });
    const aborted = new Promise<never>((_, reject) => {
      const stop = () => reject(new DOMException('The request was aborted', 'AbortError'));
      if (req.signal.aborted) stop();
      req.signal.addEventListener('abort', stop, { once: true });
    });
    const response = await Promise.race([pending, aborted]);
    const data: unknown = response.data;
    const bytes =
      typeof data === 'string'
        ? base64ToBytes(data)
        : data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : new TextEncoder().encode(JSON.stringify(data ?? ''));
    if (bytes.byteLength > req.maxBytes) throw new BodyTooLargeError(req.maxBytes);
    return { status: response.status, contentType: headerOf(response.headers, 'content-type'), bytes };
  },
} satisfies HttpPort;
