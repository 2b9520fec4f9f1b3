import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appFileCache } from './appFiles.js';
import { pathOf, replyNotFound } from './errors.js';

/** Where the staff's page is served. */
export const BACK_OFFICE_PATH = '/admin';

/** What the built index.html holds where each response's style nonce goes. */
export const NONCE_PLACEHOLDER = '__CSP_NONCE__';

const NOT_BUILT =
  'The back office page is not built. Run `npm run build -w backoffice` in the repository, then reload this page.\n';

/**
 * The staff's page may load its own files only, is framed by nobody and posts forms nowhere else.
 * The component library injects its styles from script, so style elements need the nonce of the
 * response that served the page; assets get the same policy without one.
 */
export function backOfficePolicy(nonce: string | null): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", ...(nonce === null ? [] : [`'nonce-${nonce}'`])],
    'img-src': ["'self'", 'data:', 'blob:'],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/**
 * Serves the back office build at "/admin/": hashed assets cached for long, index.html with a fresh
 * nonce for every response and never stored, and index.html again for any other page path below
 * "/admin/", so the page's own routes survive a reload. Without a build, page paths say so in a 404.
 */
export function serveBackOfficePage(app: FastifyInstance, dist: string): void {
  const root = path.resolve(dist);
  const indexFile = path.join(root, 'index.html');
  // Looked up once, as for the app: a build made while running is served from its index.html on.
  const built = fs.existsSync(root);

  app.get(BACK_OFFICE_PATH, (_request, reply) => reply.redirect(`${BACK_OFFICE_PATH}/`));
  app.register(
    async (scope) => {
      // After the page headers of http/security.ts; the page itself replaces it with its nonce's.
      scope.addHook('onRequest', (_request, reply, done) => {
        reply.header('content-security-policy', backOfficePolicy(null));
        done();
      });
      if (built) {
        scope.register(fastifyStatic, {
          root,
          prefix: '/',
          decorateReply: false,
          index: false,
          preCompressed: true,
          cacheControl: false,
          // index.html is never served as a file: it needs its nonce.
          allowedPath: (pathName) => !isIndex(pathName),
          setHeaders: (res, file) => res.setHeader('cache-control', appFileCache(path.relative(root, file))),
        });
      }
      const page = (request: FastifyRequest, reply: FastifyReply) => {
        if (!isPageRequest(request)) return replyNotFound(request, reply);
        let html: string;
        try {
          html = fs.readFileSync(indexFile, 'utf8');
        } catch {
          return reply
            .code(404)
            .type('text/plain; charset=utf-8')
            .header('cache-control', 'no-store')
            .send(NOT_BUILT);
        }
        const nonce = crypto.randomBytes(16).toString('base64');
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .header('content-security-policy', backOfficePolicy(nonce))
          .send(html.replaceAll(NONCE_PLACEHOLDER, nonce));
      };
      scope.get('/', { prefixTrailingSlash: 'slash' }, page);
      // What the file server does not find comes here; without a build nothing else owns the paths.
      scope.setNotFoundHandler(page);
      if (!built) scope.get('/*', page);
    },
    { prefix: BACK_OFFICE_PATH },
  );
}

const isIndex = (pathName: string): boolean => pathName === '/index.html' || pathName.endsWith('/index.html');

/** A GET for a page (not a missing script or picture) below "/admin/". */
function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const urlPath = pathOf(request.url);
  if (isIndex(urlPath)) return true;
  return !urlPath.slice(urlPath.lastIndexOf('/') + 1).includes('.');
}
