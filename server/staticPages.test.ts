/*
 * Builds a small site in a temporary folder, starts one service on it and sends it requests
 * through Fastify's `inject`, checking status, body and headers. The folder and the service are
 * set up once and shared; the tests send them GET requests alone, so they can run in any order.
 * Only the test without a build starts a service of its own. The requests pass through the static
 * files, the history fallback, the not-found handler and the demo pictures, whose caching,
 * compression and security headers differ.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/vite/precompress';
import { startService, type TestService } from './testing/service';

let distDir: string;
let service: TestService;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'quorba-dist-'));
  // Short pages hold just a title, so a test can compare the whole body. The repeated contents
  // give compression something to save: the delivery tests demand a body smaller than the plain
  // one, and a one-line file could grow instead.
  const files: Record<string, string> = {
    'index.html': '<title>app</title>',
    'wxtest/find.html': '<title>find</title>',
    'wxtest/orders.html': '<title>orders</title>',
    'assets/wx-find-Ab12Cd.js': 'console.log(1)',
    'static/img/order.png': 'png',
    'login.html': `<title>login</title>${'<p>登录</p>'.repeat(200)}`,
    'wxtest/mine.html': `<title>mine</title>${'<p>我的</p>'.repeat(200)}`,
    'assets/login-Ef34Gh.js': 'export const shown = true;\n'.repeat(200),
    'static/img/mark.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(100)}</svg>`,
    'sw.js': 'self.addEventListener("fetch", () => {})',
  };
  for (const [name, content] of Object.entries(files)) {
    // `join` resolves the `..`, so `wxtest/find.html` yields the `wxtest` folder. `recursive` also
    // accepts a folder that an earlier file already made.
    mkdirSync(join(distDir, name, '..'), { recursive: true });
    writeFileSync(join(distDir, name), content);
  }
  // Runs after the loop, since it can only compress files already on disk.
  precompressFolder(distDir);
  // Lies beside `distDir`, one step above the served root, so a path that climbs out would find
  // it. Its text is the marker the escape tests look for.
  writeFileSync(join(distDir, '..', 'quorba-outside.txt'), 'FILE-OUTSIDE-THE-BUILD');
  // The chat address carries `?x=1` so that the policy test can show the query is left out of the
  // directives.
  service = await startService({
    distDir,
    pageSources: {
      serviceHost: 'https://api.example.cn',
      chatPageUrl: 'https://chat.example.cn/chat/index.html?x=1',
    },
  });
});

afterAll(async () => {
  await service.close();
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * Reads `service` when called, after `beforeAll` has set it. It sends no `accept` header, so an
 * unknown address gets the JSON answer.
 */
const get = (url: string) => service.app.inject({ method: 'GET', url });

describe('built pages', () => {
  it.each([
    ['/', 'app'],
    ['/wxtest/find.html', 'find'],
    ['/wxtest/find.html/', 'find'],
    ['/wxtest/find.html/promote', 'find'],
    ['/wxtest/find.html/mine/detail?code=abc', 'find'],
    ['/wxtest/orders.html/mine/detail', 'orders'],
  ])('%s is answered with the %s page, never cached', async (url, title) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(`<title>${title}</title>`);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // The `assets` folder decides the first case: 31536000 seconds is 365 days. `sw.js` lies at the
  // root, outside it, and demo pictures keep their own lifetime of one day, 86400 seconds.
  it.each([
    ['/assets/wx-find-Ab12Cd.js', 'public, max-age=31536000, immutable'],
    // The content worker names the version: a kept copy would keep the old content for good.
    ['/sw.js', 'no-cache'],
    ['/demo/pictures/card-face-1-1.svg', 'public, max-age=86400'],
  ])('%s is served with %s', async (url, cacheControl) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a page that is not one of the five with not found', async () => {
    expect((await get('/wxtest/other.html/promote')).statusCode).toBe(404);
  });

  const asPage = (url: string) =>
    service.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } });

  // `/gone.html?key=k1&token=t1` counts as a page because the query is cut off first and `.html`
  // is exempt from the file extension check.
  it.each(['/no/such/page', '/wxtest/other.html/promote', '/gone.html?key=k1&token=t1'])(
    'answers a browser asking for the unknown page %s with a page of its own',
    async (url) => {
      const response = await asPage(url);
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toContain('页面不存在');
      expect(response.body).toContain('<a href="/index.html">');
      expect(response.headers['content-security-policy']).toBeDefined();
    },
  );

  // Every case accepts `text/html`, so the path alone must lead to JSON: the first two by their
  // extension, the third by its prefix, as it ends in no extension.
  it.each([
    ['a picture', '/static/img/none.png'],
    ['a script', '/assets/none.js'],
    ['a path under the protocol', '/UserServer/index.php/x?key=k1'],
  ])('answers %s with JSON, without its query', async (_case, url) => {
    const response = await asPage(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
    expect(response.body).not.toContain('k1');
  });

  // The body is checked and not the status, because the first address matches the history
  // fallback, which ignores what follows the page name and may well answer 200.
  it.each([
    '/wxtest/find.html/assets/..%2F..%2F..%2Fquorba-outside.txt',
    '/../quorba-outside.txt',
    '/%2E%2E/quorba-outside.txt',
  ])('%s serves nothing from outside the build', async (url) => {
    expect((await get(url)).body).not.toContain('FILE-OUTSIDE-THE-BUILD');
  });
});

describe('compressed delivery', () => {
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  // In the fourth case gzip is named first and brotli is still expected: the server's preference
  // decides, not the order in the header. The third goes through the history fallback, and the
  // last is compressed while being sent, with no copy on disk.
  it.each([
    ['br', 'br, gzip, deflate', '/login.html', 'no-cache'],
    ['gzip', 'gzip', '/login.html', 'no-cache'],
    ['br', 'br', '/wxtest/mine.html/account', 'no-cache'],
    ['br', 'gzip, br', '/assets/login-Ef34Gh.js', 'public, max-age=31536000, immutable'],
    ['br', 'br', '/static/img/mark.svg', 'no-cache'],
    ['br', 'br', '/demo/pictures/logo-book-mountain.svg', 'public, max-age=86400'],
  ])(
    'sends %s to a browser accepting "%s" for %s, with its cache lifetime',
    async (encoding, accepted, url, cacheControl) => {
      // Asked without `accept-encoding`, this is the uncompressed answer that the other is
      // measured against.
      const plain = await service.app.inject({ url });
      const response = await service.app.inject({ url, headers: { 'accept-encoding': accepted } });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe(cacheControl);
      // The type must be that of the original file, not one derived from `.br` or `.gz`.
      expect(response.headers['content-type']).toBe(plain.headers['content-type']);
      const body = response.rawPayload;
      expect(body.length).toBeLessThan(plain.rawPayload.length);
      // Compares raw bytes, since reading a compressed body as text would damage it. An encoding
      // without a decoder gives `undefined` and fails.
      expect(decoders[encoding]?.(body).equals(plain.rawPayload)).toBe(true);
    },
  );

  // These copies exist on disk, so the 404 comes from the `allowedPath` filter, even for a browser
  // that accepts both encodings.
  it.each(['/login.html.br', '/login.html.gz', '/assets/login-Ef34Gh.js.br'])(
    'never serves the compressed copy %s as a file of its own',
    async (url) => {
      expect((await service.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })).statusCode).toBe(
        404,
      );
    },
  );

  it('sends the file as it is to a browser that accepts no compression', async () => {
    const response = await service.app.inject({
      url: '/login.html',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toContain('<title>login</title>');
  });
});

describe('without a build', () => {
  it('still answers the protocol', async () => {
    const bare = await startService();
    try {
      expect((await bare.app.inject({ url: '/' })).statusCode).toBe(404);
      expect((await bare.call('LoginUser')).s).toBe(1005);
    } finally {
      // `afterAll` closes only the shared service, so this one is closed here, also when an
      // expectation fails.
      await bare.close();
    }
  });
});

describe('security headers', () => {
  // Each address is answered by a different route or handler, and the headers must not depend on
  // which.
  it.each([
    ['a page', '/'],
    ['a history address', '/wxtest/find.html/promote'],
    ['an SVG picture, which opens as a document', '/static/img/mark.svg'],
    ['a demo picture', '/demo/pictures/logo-book-mountain.svg'],
    ['a missing file', '/nothing-here.html'],
    ['the dev OAuth page', '/dev/oauth'],
  ])('come with %s', async (_case, url) => {
    const { headers } = await get(url);
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    });
    expect(String(headers['content-security-policy'])).toContain("frame-ancestors 'self'");
  });

  // The compressed case matters because the file sent ends in `.js.br`: its kind is found only
  // after that last suffix is removed.
  it.each([
    ['a script', '/assets/wx-find-Ab12Cd.js', 'identity'],
    ['a compressed script', '/assets/login-Ef34Gh.js', 'br'],
    ['a picture', '/static/img/order.png', 'identity'],
  ])('that bear on %s come with it, the document-only ones not', async (_case, url, encoding) => {
    const { headers } = await service.app.inject({ url, headers: { 'accept-encoding': encoding } });
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-resource-policy': 'same-site',
    });
    for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy'])
      expect(headers[name]).toBeUndefined();
  });

  it('allow scripts from the pages’ origin only, frames for the chat page only, and pictures from the service', async () => {
    // Turns `img-src 'self' data:` into the key `img-src` with the list `'self'`, `data:`. The
    // lists below must match in full and in order, while directives not named there may exist.
    const policy = Object.fromEntries(
      String((await get('/')).headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-src': ['https://chat.example.cn/chat/index.html'],
      'img-src': ["'self'", 'data:', 'blob:', 'https://api.example.cn'],
      // The chat page is asked whether it can be reached before it is framed.
      'connect-src': ["'self'", 'https://api.example.cn', 'https://chat.example.cn/chat/index.html'],
    });
  });
});
