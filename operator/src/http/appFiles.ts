import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pathOf, replyNotFound } from './errors.js';

const NOT_BUILT = 'The app is not built yet. Run `npm run build` in the repository, then reload this page.\n';

// Vite writes its output flat into /assets, named by content hash: a changed file is a new name. The
// pictures in folders below it come from the app's public folder and keep their names.
const HASHED_ASSETS = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** The cache rule of a built file, by its path under the build folder. */
export function appFileCache(relativePath: string): string {
  return /^assets\/[^/]+$/.test(relativePath.split(path.sep).join('/')) ? HASHED_ASSETS : REVALIDATE;
}

/**
 * Serves the app's build at "/", each file as the brotli or gzip copy beside it when the client
 * takes one (scripts/precompress.mjs writes them after the build). Any other GET for a page (not the API, not the game server, not
 * a missing file such as a script) gets index.html, so the app's own routes survive a reload.
 * Everything else unknown is a JSON 404.
 */
export function serveAppFiles(app: FastifyInstance, appDist: string): void {
  // The folder is looked up once; index.html on each request, so a build made while running is picked up.
  if (fs.existsSync(appDist)) {
    const root = path.resolve(appDist);
    app.register(fastifyStatic, {
      root,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', appFileCache(path.relative(root, file))),
    });
  }
  const indexFile = path.join(appDist, 'index.html');

  app.setNotFoundHandler((request, reply) => {
    if (!isPageRequest(request)) return replyNotFound(request, reply);
    if (!fs.existsSync(indexFile)) return reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT);
    return reply.sendFile('index.html');
  });
}

function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const urlPath = pathOf(request.url);
  if (isUnder(urlPath, '/api') || isUnder(urlPath, '/socket.io')) return false;
  const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

function isUnder(urlPath: string, prefix: string): boolean {
  return urlPath === prefix || urlPath.startsWith(`${prefix}/`);
}
