/**
 * The request forms the portal speaks and the reading of its answers. A success status with
 * the portal's JSON is an answer to read; a server error (5xx) is a failure, the portal's own
 * when it carries its JSON (`PortalFailureError`) and a stranger's otherwise, and so is a web
 * page at any status (`NotPortalError`, a network's login page). A request unanswered after
 * `portalSettings.requestTimeoutMs()`, or whose body passes `portalSettings.maxAnswerBytes()`, ends as a
 * network failure. Requests go through the platform's HTTP port (native HTTP on Android and
 * iOS). Error texts never carry the address (which may hold the password or a key).
 */
import { BodyTooLargeError, getPlatform } from '@/platform';
import * as portalSettings from './portalSettings';
import { reachability } from './connectivity';

/**
 * The portal could not be reached or did not answer in time. `mayHaveArrived` is false only
 * when the request is known not to have left (the connection was never made): after a reset,
 * a time limit or a failure the platform does not explain, the portal may have acted on it.
 */
export class NetworkError extends Error {
  constructor(
    message: string,
    readonly mayHaveArrived = true,
  ) {
    super(message);
    this.name = 'NetworkError';
  }
}

/** Failures of the connection itself: nothing of the request reached the portal. */
const NOT_CONNECTED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
]);

/** The answer's bytes do not decode in the character set it names. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/** The answer's text is not JSON. */
export class NotJsonError extends Error {
  constructor() {
    super('The portal answer is not JSON');
    this.name = 'NotJsonError';
  }
}

function charsetOf(contentType: string | null): 'utf-8' | 'iso-8859-1' | 'us-ascii' {
  const m = contentType ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  const name = m?.[1].toLowerCase();
  if (name === 'utf-8' || name === 'utf8') return 'utf-8';
  if (name === 'us-ascii' || name === 'ascii') return 'us-ascii';
  return 'iso-8859-1';
}

/** Decodes by the Content-Type's charset; ISO-8859-1 when it names none or another one. */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new DecodeError('The portal answer is not valid UTF-8');
    }
  }
  // TextDecoder maps both labels to windows-1252; these two are decoded byte for byte.
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const chunk = bytes.subarray(i, i + 8192);
    if (charset === 'us-ascii' && chunk.some((b) => b > 0x7f)) {
      throw new DecodeError('The portal answer is not valid US-ASCII');
    }
    text += String.fromCharCode(...chunk);
  }
  return text;
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new NotJsonError();
  }
}

/**
 * The portal itself answered that it failed: a server error status (5xx) with its own JSON.
 * Not a verdict on the request, which may or may not have been acted on.
 */
export class PortalFailureError extends Error {
  constructor(readonly portalMessage: string | undefined) {
    super('The portal answered that it failed');
    this.name = 'PortalFailureError';
  }
}

/**
 * Whatever answered was not the portal: a login page of the network (a hotel's Wi-Fi), a proxy's
 * error page. The request may still have reached the portal behind it.
 */
class NotPortalError extends NetworkError {
  constructor(what: string) {
    super(`The answer did not come from the portal (${what})`);
    this.name = 'NotPortalError';
  }
}

/** The portal's own answers are JSON objects; its failures carry a "Message". */
function portalFailureMessage(text: string): string | undefined | false {
  try {
    const json: unknown = JSON.parse(text);
    if (!json || typeof json !== 'object' || Array.isArray(json)) return false;
    const message = (json as { Message?: unknown }).Message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return false;
  }
}

/**
 * Sorts an answer that is no answer to read: a 5xx is the portal's failure when it carries the
 * portal's JSON and a stranger's otherwise; a web page at any status is a stranger's.
 */
function judgeStatus(status: number, contentType: string | null, text: string): void {
  if (status >= 500) {
    const message = portalFailureMessage(text);
    if (message === false) throw new NotPortalError(`status ${status}`);
    throw new PortalFailureError(message);
  }
  if (contentType && /^\s*text\/html/i.test(contentType)) throw new NotPortalError('a web page');
}

/** The portal asks to wait (HTTP 429) before it takes another punch; nothing was written. */
class PortalBusyError extends NetworkError {
  constructor() {
    super('The portal asked to wait before the next punch', false);
    this.name = 'PortalBusyError';
  }
}

interface SendInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** A 429 means "send it again later", not an answer to read (a punch must not be set aside). */
  busyIsUnanswered?: boolean;
}

async function send(url: string, init: SendInit): Promise<string> {
  const timeoutMs = portalSettings.requestTimeoutMs();
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The limit holds whether or not the port honours the abort (a native request may not).
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new Error('time limit'));
    }, timeoutMs);
  });
  try {
    const { busyIsUnanswered, ...request_ } = init;
    const request = getPlatform().http.request({
      ...request_,
      url,
      maxBytes: portalSettings.maxAnswerBytes(),
      signal: controller.signal,
    });
    request.catch(() => {});
    const response = await Promise.race([request, timeLimit]);
    reachability.answered();
    if (busyIsUnanswered && response.status === 429) throw new PortalBusyError();
    const text = decodeBody(response.bytes, response.contentType);
    judgeStatus(response.status, response.contentType, text);
    return text;
  } catch (e) {
    if (e instanceof DecodeError || e instanceof PortalBusyError || e instanceof PortalFailureError) throw e;
    if (e instanceof NotPortalError) {
      // Something answered, but not the portal: it still counts as not reached.
      reachability.unreachable();
      throw e;
    }
    if (timedOut) {
      reachability.unreachable();
      throw new NetworkError(`The portal did not answer within ${Math.round(timeoutMs / 1000)} seconds`);
    }
    if (e instanceof BodyTooLargeError) {
      reachability.answered();
      throw new NetworkError(e.message);
    }
    reachability.unreachable();
    const code = (e as { cause?: { code?: unknown } })?.cause?.code;
    throw new NetworkError(
      typeof code === 'string'
        ? `The portal could not be reached (${code})`
        : 'The portal could not be reached',
      !(typeof code === 'string' && NOT_CONNECTED.has(code)),
    );
  } finally {
    clearTimeout(timer);
  }
}

/** GET with no body and no extra headers; resolves with the decoded body text. */
export function getText(url: string): Promise<string> {
  return send(url, { method: 'GET' });
}

/** POST whose arguments travel in the address only. */
export function postEmpty(url: string): Promise<string> {
  return send(url, { method: 'POST' });
}

/** POST of an HTML form body (UTF-8). */
export function postForm(
  url: string,
  fields: ReadonlyArray<readonly [string, string]>,
  options: { busyIsUnanswered?: boolean } = {},
): Promise<string> {
  const body = new URLSearchParams(fields.map(([k, v]) => [k, v] as [string, string]));
  return send(url, {
    ...options,
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: body.toString(),
  });
}

/** POST of a JSON text. */
export function postJson(url: string, value: unknown): Promise<string> {
  return send(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  });
}
