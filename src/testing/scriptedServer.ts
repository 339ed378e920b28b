/**
 * A scripted HTTP server on 127.0.0.1 for tests: it records every request as it arrived and
 * answers what the test scripted for its path. Replies are queued per path; the last one
 * stays in force once the queue is drained. An unscripted path answers 404 with a JSON note.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ScriptedReply {
  /** 200 unless given. */
  status?: number;
  /** A JSON value (written as JSON), a text (encoded by `encoding`) or raw bytes. */
  body?: unknown;
  /** Whole Content-Type header; `null` sends none. Default: JSON in the body's charset. */
  contentType?: string | null;
  /** How a text body is turned into bytes; default utf-8. */
  encoding?: 'utf-8' | 'latin1' | 'ascii';
  /** Waits this long before answering. */
  delayMs?: number;
  /** Never answers; the socket stays open until the client gives up or the server closes. */
  never?: boolean;
  /** Resets the connection after reading the request, without an answer. */
  reset?: boolean;
  /** Sends the body in chunks with no Content-Length. */
  chunked?: boolean;
}

export type ReplyScript = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

export interface RecordedRequest {
  method: string;
  /** Path without the query, e.g. "/EmployeePortal/LogIn". */
  path: string;
  /** The path's last segment, e.g. "LogIn". */
  endpoint: string;
  /** The query exactly as sent, without "?". */
  rawQuery: string;
  /** Decoded query pairs in the order sent. */
  query: Array<[string, string]>;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  bodyText: string;
  /** Decoded form pairs of an urlencoded body, in order. */
  form(): Array<[string, string]>;
  /** The parsed JSON body. */
  json(): unknown;
}

function decodeComponent(s: string): string {
  return decodeURIComponent(s);
}

function parseQuery(raw: string): Array<[string, string]> {
  if (!raw) return [];
  return raw.split('&').map((pair) => {
    const i = pair.indexOf('=');
    return i < 0
      ? [decodeComponent(pair), '']
      : [decodeComponent(pair.slice(0, i)), decodeComponent(pair.slice(i + 1))];
  });
}

function toBytes(reply: ScriptedReply): { bytes: Buffer; contentType: string | null } {
  const encoding = reply.encoding ?? 'utf-8';
  const charset = encoding === 'latin1' ? 'iso-8859-1' : encoding === 'ascii' ? 'us-ascii' : 'utf-8';
  let bytes: Buffer;
  if (reply.body instanceof Uint8Array) bytes = Buffer.from(reply.body);
  else if (typeof reply.body === 'string')
    bytes = Buffer.from(reply.body, encoding === 'utf-8' ? 'utf8' : encoding);
  else if (reply.body === undefined) bytes = Buffer.alloc(0);
  else bytes = Buffer.from(JSON.stringify(reply.body), encoding === 'utf-8' ? 'utf8' : encoding);
  const contentType =
    reply.contentType === undefined ? `application/json; charset=${charset}` : reply.contentType;
  return { bytes, contentType };
}

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private scripts = new Map<string, ReplyScript[]>();
  private sockets = new Set<Socket>();
  private waiters: Array<{ count: number; resolve: () => void }> = [];

  private constructor(
    private server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    const holder: { self?: ScriptedServer } = {};
    const server = createServer((req, res) => void holder.self?.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const self = new ScriptedServer(server, `http://127.0.0.1:${port}`);
    holder.self = self;
    server.on('connection', (socket) => {
      self.sockets.add(socket);
      socket.on('close', () => self.sockets.delete(socket));
    });
    return self;
  }

  /** The portal base address on this server. */
  get baseUrl(): string {
    return `${this.origin}/EmployeePortal/`;
  }

  /** Queues replies for an endpoint (last path segment, e.g. "LogIn"). */
  reply(endpoint: string, ...replies: ReplyScript[]): this {
    const queue = this.scripts.get(endpoint) ?? [];
    queue.push(...replies);
    this.scripts.set(endpoint, queue);
    return this;
  }

  /** Forgets every script and recorded request. */
  reset(): void {
    this.scripts.clear();
    this.requests.length = 0;
  }

  /** Requests recorded for one endpoint. */
  to(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  /** Resolves once `count` requests in all have arrived. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const rawQuery = q < 0 ? '' : url.slice(q + 1);
    const bodyText = body.toString('utf8');
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path,
      endpoint: path.split('/').filter(Boolean).pop() ?? '',
      rawQuery,
      query: parseQuery(rawQuery),
      headers: { ...req.headers },
      body,
      bodyText,
      form: () => [...new URLSearchParams(bodyText)],
      json: () => JSON.parse(bodyText) as unknown,
    };
    this.requests.push(recorded);
    this.waiters = this.waiters.filter((w) => {
      if (this.requests.length >= w.count) w.resolve();
      return this.requests.length < w.count;
    });

    const queue = this.scripts.get(recorded.endpoint);
    let script: ReplyScript | undefined;
    if (queue && queue.length) script = queue.length > 1 ? queue.shift() : queue[0];
    const reply: ScriptedReply =
      script === undefined
        ? { status: 404, body: { Message: `no script for ${recorded.endpoint}` } }
        : typeof script === 'function'
          ? script(recorded)
          : script;

    if (reply.never) return;
    if (reply.reset) {
      req.socket.resetAndDestroy();
      return;
    }
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    const { bytes, contentType } = toBytes(reply);
    const headers: Record<string, string | number> = reply.chunked ? {} : { 'Content-Length': bytes.length };
    if (contentType !== null) headers['Content-Type'] = contentType;
    res.writeHead(reply.status ?? 200, headers);
    if (!reply.chunked) {
      res.end(bytes);
      return;
    }
    for (let i = 0; i < bytes.length && !res.destroyed; i += 16 * 1024)
      res.write(bytes.subarray(i, i + 16 * 1024));
    res.end();
  }
}
