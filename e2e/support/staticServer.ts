/*
 * Serves a folder over HTTP for a browser to load. A request's path goes through resolveInside,
 * which yields a file beneath the root or nothing: nothing is answered with 400, a missing file or
 * a folder with 404, and a file is streamed with the type its extension names. The caller gets the
 * address to open and ends the server with close.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  baseUrl: string;
  close(): Promise<void>;
}

/** The file a request path names inside `root`, or none for a path that leaves it or cannot be decoded. */
export function resolveInside(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    // The query is cut off before decoding, so an encoded %3F stays part of the name; decoding
    // comes before resolving, so %2e%2e counts as "..".
    decoded = decodeURIComponent(requestPath.split('?')[0] ?? '');
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  // The separator keeps out siblings that share the prefix: with the root /srv/dist,
  // /srv/dist-old/a.js is refused.
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

/** Serves the files of a folder on a free loopback port. */
export async function startStaticServer(folder: string): Promise<StaticServer> {
  const root = resolve(folder);
  const server: Server = createServer((request, response) => {
    const file = resolveInside(root, request.url ?? '/');
    if (!file) {
      response.writeHead(400).end();
      return;
    }
    stat(file).then(
      (info) => {
        if (!info.isFile()) {
          response.writeHead(404).end();
          return;
        }
        response.writeHead(200, {
          'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-store',
        });
        createReadStream(file).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free one, so the port is known only after listening has begun.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}
