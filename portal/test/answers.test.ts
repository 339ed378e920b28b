/*
 * Sends requests to a running portal and checks what surrounds the answers: status, security
 * headers, caching, compression and the JSON shape of errors. The first suite uses fetch for
 * ordinary requests and raw socket text for those an HTTP client would refuse to send. The second
 * checks which address pictures are given, and the last serves a small web build. Suites that need
 * a build folder write it before start() and delete it after stop().
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../src/headers.ts';
import { buildPortal } from '../src/server.ts';
import { type Json, rawRequest, type Running, signIn, start, stop, url } from './harness.ts';

/**
 * Expected alike on API answers, app pages and protocol errors, so a change to one of these values
 * has to hold for all three.
 */
const SAFE = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

/**
 * A header that is absent comes back as null, so it fails the comparison visibly instead of
 * dropping out of the object.
 */
function headersOf(h: Headers, names: string[]): Record<string, string | null> {
  return Object.fromEntries(names.map((n) => [n, h.get(n)]));
}

/** Splits a raw HTTP answer into its status, lower-cased headers and JSON body. */
function parseRaw(raw: string): { status: number; headers: Record<string, string>; body: Json } {
  // The limit of 2 discards whatever follows a second blank line, which JSON bodies survive
  // because strings escape their line breaks. The body is parsed as it arrived, so a chunked
  // answer would fail here.
  const [head, body] = raw.split('\r\n\r\n', 2);
  const [statusLine, ...lines] = head.split('\r\n');
  // Cutting at the first colon keeps values that hold colons themselves, such as a policy naming
  // an http address. Of a repeated header the last one wins.
  const headers = Object.fromEntries(
    lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(body) as Json };
}

describe('answers', () => {
  let r: Running;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'portal-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    r = await start({ staticDir: dist });
  });
  afterAll(async () => {
    await stop(r);
    rmSync(dist, { recursive: true, force: true });
  });

  it('marks API answers as not to be kept or sniffed, successes and refusals alike', async () => {
    const key = (await signIn(r)).body.API_KEY as string;
    const names = [...Object.keys(SAFE), 'cache-control'];
    // A success, a key that was not issued, an operation name made up for the test, and a picture.
    // The address is also passed as the message to expect, so a failure names the request it came
    // from.
    for (const address of [
      url(r, 'GetClients', { apiKey: key }),
      url(r, 'GetClients', { apiKey: 'nope' }),
      url(r, 'Nope'),
      url(r, 'Images/employee-1001.svg'),
    ]) {
      const res = await fetch(address);
      expect(headersOf(res.headers, names), address).toEqual({ ...SAFE, 'cache-control': 'no-store' });
    }
  });

  it('serves the app under a policy that allows only its own origin', async () => {
    // The build holds nothing but index.html, so finding its title under the second path shows
    // that app routes fall back to that page.
    for (const path of ['/', '/home/transactions']) {
      const res = await fetch(`${r.base}${path}`);
      expect(await res.text()).toContain('<title>app</title>');
      expect(headersOf(res.headers, Object.keys(SAFE))).toEqual(SAFE);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      // Turns "default-src 'self'; img-src 'self' data:" into an object with default-src and
      // img-src as keys and the rest of each directive as its value. The directives can then be
      // checked in whatever order they were sent.
      const policy = Object.fromEntries(
        res.headers
          .get('content-security-policy')!
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values.join(' ')]),
      );
      expect(policy).toMatchObject({
        'default-src': "'self'",
        'script-src': "'self' 'wasm-unsafe-eval'",
        'style-src': "'self' 'unsafe-inline'",
        'object-src': "'none'",
        'frame-ancestors': "'none'",
        'connect-src': "'self' data:",
      });
      // Checked apart from the fixed directives because it holds the address this portal is
      // running at.
      expect(policy['img-src']).toBe(`'self' data: ${r.base}`);
    }
  });

  // Each entry holds a title, a builder for the request text, the expected status and a pattern
  // for the message. The builders run inside the tests, so the body of over a million characters
  // is made just when its case runs. They can call post before its place in the text because
  // function declarations are hoisted.
  const protocolErrors: [string, () => string, number, RegExp][] = [
    ['malformed JSON', () => post('application/json', '{"EmployeeId": 10'), 400, /not valid JSON/],
    ['an empty JSON body', () => post('application/json', ''), 400, /empty/],
    [
      'a body over the limit',
      () => post('application/json', `{"a":"${'x'.repeat(1_100_000)}"}`),
      413,
      /too large/,
    ],
    ['an unknown content type', () => post('application/xml', '<a/>'), 415, /Content-Type/],
    [
      'a body shorter than its length',
      () =>
        `POST /EmployeePortal/LeaveIn HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\nConnection: close\r\n\r\n{}`,
      400,
      /could not be read/,
    ],
    [
      'a header without a colon',
      () =>
        'GET /EmployeePortal/GetClients HTTP/1.1\r\nHost: x\r\nNo colon here\r\nConnection: close\r\n\r\n',
      400,
      /could not be read/,
    ],
    [
      'headers too large',
      () =>
        `GET /EmployeePortal/GetClients HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\nConnection: close\r\n\r\n`,
      431,
      /too large/,
    ],
    [
      'an address that does not decode',
      () => 'GET /EmployeePortal/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      /address is not valid/,
    ],
    [
      'an app address that does not decode',
      () => 'GET /assets/%zz.js HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      /address is not valid/,
    ],
    [
      'a made-up method',
      () => 'BREW /EmployeePortal/LogIn HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      /could not be read/,
    ],
  ];
  // Content-Length counts bytes, not characters, and matches the body exactly. For '{"EmployeeId":
  // 10' it is 17, so the portal sees a complete body with broken JSON in it, not one that is still
  // arriving.
  function post(type: string, body: string): string {
    return `POST /EmployeePortal/LeaveIn HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
  }

  // Some of these requests already fail in Node's HTTP parser, before a route is chosen, so the
  // usual headers and JSON shape cannot be taken for granted there.
  it.each(protocolErrors)(
    'answers %s in the portal shape, with the security headers',
    async (_case, bytes, status, message) => {
      const answer = parseRaw(await rawRequest(r, bytes()));
      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers).toMatchObject(SAFE);
      expect(answer.headers['content-security-policy']).toBe(contentSecurityPolicy(r.base));
      // Sorted because array comparison minds the order. The exact list also fails if an error
      // answer gains a further field, such as a code or a stack trace.
      expect(Object.keys(answer.body).sort()).toEqual(['Flag', 'Message']);
      expect(answer.body.Flag).toBe(0);
      expect(answer.body.Message).toMatch(message);
    },
  );
});

describe('picture addresses', () => {
  it('come from the configured public address, never from the Host header', async () => {
    const r = await start({ publicUrl: 'https://portal.example.com/punctara/' });
    try {
      const res = await rawRequest(
        r,
        'POST /EmployeePortal/LogIn?Username=demo&Password=test-secret-1&MacAddress=x HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
      );
      const answer = parseRaw(res);
      // The path of the public address is kept, and its trailing slash is not doubled where the
      // picture's path is joined on.
      expect((answer.body.Employee_Information as Json).EmployeeImage).toBe(
        'https://portal.example.com/punctara/EmployeePortal/Images/employee-1001.svg',
      );
      // The policy names the origin alone, without the path of the public address; the semicolon
      // in the expected text pins the end of the directive.
      expect(answer.headers['content-security-policy']).toContain(
        "img-src 'self' data: https://portal.example.com;",
      );
    } finally {
      await stop(r);
    }
  });

  it('default to the listening address', async () => {
    const r = await start();
    try {
      // Both Host and X-Forwarded-Host name another machine, and the picture address must follow
      // neither.
      const res = await rawRequest(
        r,
        'POST /EmployeePortal/LogIn?Username=demo&Password=test-secret-1&MacAddress=x HTTP/1.1\r\nHost: evil.example:8080\r\nX-Forwarded-Host: evil.example\r\nConnection: close\r\n\r\n',
      );
      expect((parseRaw(res).body.Employee_Information as Json).EmployeeImage).toBe(
        `${r.base}/EmployeePortal/Images/employee-1001.svg`,
      );
    } finally {
      await stop(r);
    }
  });

  // In turn: a scheme that is not for the web, no scheme, a query string, and credentials in the
  // address. The error has to quote the refused setting, since toThrow looks for that text in its
  // message.
  it.each([
    'ftp://portal.example.com',
    'portal.example.com',
    'https://portal.example.com/?a=1',
    'https://user:pw@portal.example.com',
  ])('refuse the setting %s', async (publicUrl) => {
    // Refused before anything is opened or written.
    await expect(buildPortal({ dataDir: join(tmpdir(), 'portal-never-made'), publicUrl })).rejects.toThrow(
      publicUrl,
    );
  });
});

/** A GET with the given Accept-Encoding, answered as raw bytes (no client-side decoding). */
function getRaw(
  address: string,
  encoding: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(address, { headers: { 'accept-encoding': encoding } }, (res) => {
      // Chunks stay Buffers until the end, because turning them into text piece by piece would
      // spoil compressed bytes.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

describe('the web build', () => {
  // About 5 kB of repetitive text, which compresses to well under the half that the test below
  // demands.
  const script = `export const screens = [${Array.from({ length: 400 }, (_, i) => `"screen-${i}"`).join(',')}];\n`;
  // The bytes repeat every 13 values (0, 7, 1, 8, 2 and so on), so they compress well and any
  // damage shows in a comparison.
  const engine = Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7) % 13));
  let r: Running;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'portal-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><title>app</title><script src="/assets/index-AbC_d-12.js"></script>`,
    );
    writeFileSync(join(dist, 'assets', 'index-AbC_d-12.js'), script);
    // The name carries no build hash, so the caching test expects this file to be revalidated
    // although it lies in assets.
    writeFileSync(join(dist, 'assets', 'sql-wasm.wasm'), Buffer.alloc(4096, 1));
    // A file the build also wrote compressed, as the build does for its larger files.
    writeFileSync(join(dist, 'assets', 'engine-Xy_z-123.wasm'), engine);
    writeFileSync(join(dist, 'assets', 'engine-Xy_z-123.wasm.br'), brotliCompressSync(engine));
    writeFileSync(join(dist, 'sw.js'), script);
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Punctara"}');
    r = await start({ staticDir: dist, transactionsCap: 1000 });
  });
  afterAll(async () => {
    await stop(r);
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('is sent %s-compressed to a browser that takes it', async (encoding, decode) => {
    // Deflate is offered as well, and the answer must still use the encoding under test.
    const res = await getRaw(`${r.base}/assets/index-AbC_d-12.js`, `${encoding}, deflate`);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary keeps a shared cache from handing these compressed bytes to a client that did not ask
    // for them.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body.length).toBeLessThan(script.length / 2);
    expect(decode(res.body).toString('utf8')).toBe(script);
  });

  it('sends the copy the build compressed as it is, and the file itself where that copy is not taken', async () => {
    const br = await getRaw(`${r.base}/assets/engine-Xy_z-123.wasm`, 'br, gzip');
    expect(br.headers['content-encoding']).toBe('br');
    // The type stays that of the file asked for, not of its .br copy; browsers compile WebAssembly
    // from a stream only under this type.
    expect(br.headers['content-type']).toBe('application/wasm');
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Equality with the file on disk shows that the copy was passed through and not compressed
    // anew.
    expect(br.body.equals(readFileSync(join(dist, 'assets', 'engine-Xy_z-123.wasm.br')))).toBe(true);
    expect(brotliDecompressSync(br.body).equals(engine)).toBe(true);
    // With identity no compressed form is acceptable, so the original bytes must come without a
    // Content-Encoding.
    const plain = await getRaw(`${r.base}/assets/engine-Xy_z-123.wasm`, 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(engine)).toBe(true);
  });

  it('lets hashed files be kept for a year and has everything else revalidated', async () => {
    const cacheOf = async (path: string) =>
      (await getRaw(`${r.base}${path}`, 'identity')).headers['cache-control'];
    // 31536000 seconds are 365 days. Keeping a file that long works because changed content gets a
    // new hash, and so a new address.
    expect(await cacheOf('/assets/index-AbC_d-12.js')).toBe('public, max-age=31536000, immutable');
    // These addresses stay the same from build to build. With no-cache a browser may store them
    // but must ask the portal before using its copy, so a new build is picked up.
    for (const path of [
      '/',
      '/index.html',
      '/home',
      '/sw.js',
      '/manifest.webmanifest',
      '/assets/sql-wasm.wasm',
    ]) {
      expect(await cacheOf(path), path).toBe('no-cache');
    }
  });

  it('never compresses API answers', async () => {
    const key = (await signIn(r)).body.API_KEY as string;
    // Some kilobytes: well over the size from which the web build is compressed.
    const res = await getRaw(
      url(r, 'GetAttendanceTransactions', {
        EmployeeID: 1001,
        FromDate: '3/1/2025',
        ToDate: '3/12/2025',
        ApiKey: key,
      }),
      'br, gzip',
    );
    // Guards the test itself: a short answer might go uncompressed merely for its size and prove
    // nothing.
    expect(res.body.length).toBeGreaterThan(2048);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Parsing the bytes as they came confirms the missing header, as compressed data would not be
    // JSON.
    expect(JSON.parse(res.body.toString('utf8'))).toMatchObject({ Flag: 1 });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
