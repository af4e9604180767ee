import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** What the pages load from outside their own origin, as the app's build settings name it. */
export interface PageSources {
  /** The service address the pages call, empty for their own origin. */
  serviceHost: string;
  /** The online-service chat page the about screen frames. */
  chatPageUrl: string;
}

const projectEnvFile = resolve(import.meta.dirname, '../.env');

/** A `VITE_...` value of the app's build settings file, or undefined when it has none. */
export function buildSetting(name: string, file = projectEnvFile): string | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  for (const line of text.split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match?.[1] === name) return match[2]?.replace(/^(['"])(.*)\1$/, '$2');
  }
  return undefined;
}

/** The sources the built pages were made with, read as Vite reads them: the environment, then `.env`. */
export function builtPageSources(env: Record<string, string | undefined>): PageSources {
  const setting = (name: string) => env[name] ?? buildSetting(name) ?? '';
  return { serviceHost: setting('VITE_SERVICE_HOST'), chatPageUrl: setting('VITE_CHAT_PAGE_URL') };
}

/** The origin of an address, or nothing for an empty or malformed one. */
function originOf(address: string): string[] {
  if (address === '') return [];
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

/** An address without its query and fragment, which frame-src matches by path. */
function pageOf(address: string): string[] {
  if (address === '') return [];
  try {
    const url = new URL(address);
    return [`${url.origin}${url.pathname}`];
  } catch {
    return [];
  }
}

/**
 * The Content-Security-Policy the pages work under: scripts and style sheets of their own origin
 * only (Vue and Vant set element styles through the style object, which needs no style attribute
 * allowance), pictures from the service and inline QR codes, the service (and the chat page's
 * reachability check) for requests, frames only for the chat page, and no framing by others.
 */
export function pagePolicy(sources: PageSources): Record<string, string[]> {
  const service = originOf(sources.serviceHost);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'"],
    'style-src-attr': ["'none'"],
    'img-src': ["'self'", 'data:', 'blob:', ...service],
    'font-src': ["'self'", 'data:'],
    // The chat page is asked once before it is framed: its frame cannot tell an error page from it.
    'connect-src': ["'self'", ...service, ...pageOf(sources.chatPageUrl)],
    'frame-src': pageOf(sources.chatPageUrl).length > 0 ? pageOf(sources.chatPageUrl) : ["'none'"],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/**
 * Security headers on every reply, pages and assets as well as the protocol's: the policy above,
 * frame protection, nosniff, no referrer. Pictures may be shown by the app's pages on another
 * origin of the same site (the service may sit beside them).
 */
export function registerPageHeaders(app: FastifyInstance, sources: PageSources): void {
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy(sources) },
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'sameorigin' },
  });
}

/**
 * Headers that only a document heeds: a page, or a file opened as one (an SVG picture can be). A
 * script, a style sheet, a font or a raster picture has no policy, frame or window of its own, so
 * these would only weigh on every one of the many files a screen fetches.
 */
const documentOnlyHeaders = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** Leaves a file that is never a document with the headers that bear on it (nosniff, CORP, referrer). */
export function dropDocumentHeaders(reply: FastifyReply): void {
  // The security headers were written on the raw reply, before the file was chosen.
  for (const name of documentOnlyHeaders) reply.raw.removeHeader(name);
}
