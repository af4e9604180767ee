import { existsSync } from 'node:fs';
import { sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { officialAccountPages } from './dev/oauth';

const hashedAsset = `${sep}assets${sep}`;
const longLived = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

/** Hashed build output may be cached for good; pages and unhashed files are checked every time. */
function cachePolicy(filePath: string): string {
  return filePath.includes(hashedAsset) ? longLived : revalidate;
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
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cachePolicy(filePath));
    },
  });
  app.get<{ Params: { page: string; '*': string } }>('/wxtest/:page/*', (request, reply) => {
    const page = officialAccountPages.find((name) => `${name}.html` === request.params.page);
    if (!page) return reply.callNotFound();
    return reply.header('cache-control', revalidate).sendFile(`wxtest/${page}.html`);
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
