/*
 * Checks the small file server in two ways: over HTTP for status and content type, and by calling
 * its path resolver directly. Both use a temporary site folder with a file placed just outside it,
 * which no path may reach.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveInside, startStaticServer, type StaticServer } from './support/staticServer';

describe('static server', () => {
  let folder: string;
  let server: StaticServer;

  beforeAll(async () => {
    const parent = mkdtempSync(join(tmpdir(), 'quorba-static-'));
    folder = join(parent, 'site');
    mkdirSync(join(folder, 'assets'), { recursive: true });
    writeFileSync(join(folder, 'index.html'), '<p>home</p>');
    writeFileSync(join(folder, 'assets', 'app.js'), 'export {};');
    writeFileSync(join(parent, 'secret.txt'), 'outside');
    server = await startStaticServer(folder);
  });

  afterAll(async () => {
    await server.close();
    // Removes the parent, which holds both the site and the file beside it.
    rmSync(join(folder, '..'), { recursive: true, force: true });
  });

  // The encoded path decodes to /assets/../../secret.txt, which climbs out of the site; %E0%A4%A
  // ends in a cut-off escape and cannot be decoded.
  it.each([
    ['/', 200, 'text/html'],
    ['/index.html?code=1', 200, 'text/html'],
    ['/assets/app.js', 200, 'text/javascript'],
    ['/assets', 404, undefined],
    ['/missing.html', 404, undefined],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt', 400, undefined],
    ['/%E0%A4%A', 400, undefined],
  ])('%s answers %i', async (path, status, contentType) => {
    const response = await fetch(`${server.baseUrl}${path}`);
    expect(response.status).toBe(status);
    if (contentType) expect(response.headers.get('content-type')).toContain(contentType);
  });

  // Called directly because fetch resolves plain dot segments itself, so /../secret.txt would
  // reach the server as /secret.txt.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/a/%2E%2E%2F..%2Fsecret.txt',
  ])('never resolves %s outside the folder', (path) => {
    expect(resolveInside(folder, path)).toBeUndefined();
  });
});
