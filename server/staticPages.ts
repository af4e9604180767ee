import { existsSync } from 'node:fs';
import { extname, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpointPath } from '../protocol/actions';
import { officialAccountPages } from '../protocol/officialAccountPages';
import { dropDocumentHeaders } from './pageHeaders';

const hashedAsset = `${sep}assets${sep}`;
const longLived = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

/** Files that are never shown as a document of their own. */
const subresourceKinds = new Set([
  '.js',
  '.css',
  '.woff2',
  '.woff',
  '.ttf',
  '.png',
  '.jpg',
  '.jpeg',
  '.webp',
  '.gif',
  '.ico',
]);

/** A served file's own kind: `app.js.br` is a script. */
function kindOf(filePath: string): string {
  return extname(filePath.replace(/\.(br|gz)$/, ''));
}

/**
 * Hashed build output may be cached for good, and is never asked again whether it changed; pages
 * and unhashed files are checked every time.
 */
function setCaching(reply: FastifyReply, filePath: string): void {
  if (!filePath.includes(hashedAsset)) {
    reply.header('cache-control', revalidate);
    return;
  }
  reply.header('cache-control', longLived);
  reply.removeHeader('etag');
  reply.removeHeader('last-modified');
}

/**
 * The built pages from `distDir`, with history fallbacks: `/wxtest/find.html/promote` is answered
 * with `find.html` (the pages address their files from the site root). The build wrote brotli and
 * gzip copies beside the text files; a browser that accepts one gets it.
 */
export function registerPages(app: FastifyInstance, distDir: string): void {
  if (!existsSync(distDir)) {
    app.log.warn(`no built pages in ${distDir}: run "npm run build" to serve the app`);
    return;
  }
  app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    preCompressed: true,
    // The compressed copies are how a file travels, never files of their own.
    allowedPath: (pathName: string) => !/\.(br|gz)$/.test(pathName),
    cacheControl: false,
    setHeaders: (reply: FastifyReply, filePath: string) => {
      setCaching(reply, filePath);
      if (subresourceKinds.has(kindOf(filePath))) dropDocumentHeaders(reply);
    },
  });
  app.get<{ Params: { page: string; '*': string } }>('/wxtest/:page/*', (request, reply) => {
    const page = officialAccountPages.find((name) => `${name}.html` === request.params.page);
    if (!page) return reply.callNotFound();
    return reply.header('cache-control', revalidate).sendFile(`wxtest/${page}.html`);
  });
}

/** A page of its own for an address that names no page, with a way into the app; it needs no script or style. */
const missingPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>页面不存在 · Quorba</title>
</head>
<body>
<main>
<h1>页面不存在</h1>
<p>您打开的地址没有对应的页面，可能已经移动或输入有误。</p>
<p><a href="/index.html">打开 Quorba</a></p>
</main>
</body>
</html>
`;

/** A browser asking for a page to show, not the protocol's path nor a file such as a picture or a script. */
function asksForPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '';
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (path === endpointPath || path.startsWith(`${endpointPath}/`)) return false;
  if (/\.(?!html?$)[a-z0-9]+$/i.test(path)) return false;
  return String(request.headers.accept ?? '').includes('text/html');
}

/**
 * Unknown addresses: a page of words for a browser asking for a page, Fastify's JSON otherwise. The
 * JSON names the path without its query, which may carry credentials.
 */
export function registerMissingPage(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    reply.code(404);
    if (asksForPage(request))
      return reply.header('cache-control', revalidate).type('text/html; charset=utf-8').send(missingPage);
    const path = request.url.split('?')[0] ?? '';
    return reply.send({
      message: `Route ${request.method}:${path} not found`,
      error: 'Not Found',
      statusCode: 404,
    });
  });
}

/**
 * Our own demo artwork (card faces, logos, promotion pictures, product icons): SVG drawings,
 * compressed as they are sent, in a context of their own so that nothing else is.
 */
export function registerDemoPictures(app: FastifyInstance, picturesDir: string): void {
  app.register(async (pictures) => {
    await pictures.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    await pictures.register(fastifyStatic, {
      root: picturesDir,
      prefix: '/demo/pictures/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply) => {
        reply.header('cache-control', 'public, max-age=86400');
      },
    });
  });
}
