import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.ts';

const MISSING = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Torvel</title></head>
<body><h1>Torvel service</h1><p>The web build of the app is missing. Run <code>npm run build:web</code> at the repository root, then restart the service.</p>
<p>The API works: <a href="/api/tips">/api/tips</a>, <a href="/healthz">/healthz</a>.</p></body></html>`;

/** Paths that belong to the service itself, never to the web build. */
const isServicePath = (url: string) => /^\/(api|share|medicos)(\/|$)/.test(url) || url === '/healthz';

/**
 * Hashed file names never change content; the page, the service worker and the manifest must be
 * fetched fresh so that a new build takes over at the next start.
 */
function cacheControl(file: string): string {
  const rel = file.replace(/\.(br|gz)$/, '');
  if (/^(_expo\/static|assets)\//.test(rel)) return 'public, max-age=31536000, immutable';
  if (rel.endsWith('.html') || rel === 'sw.js' || rel === 'manifest.webmanifest') return 'no-cache';
  return 'public, max-age=3600';
}

export const webRoutes: FastifyPluginAsync<Deps> = async (app, { config }) => {
  const root = config.webDir;
  const hasBuild = fs.existsSync(path.join(root, 'index.html'));

  if (hasBuild) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: 'index.html',
      // The build writes x.br and x.gz next to its text files; the browser's Accept-Encoding picks one.
      preCompressed: true,
      setHeaders(res, file: string) {
        res.header('cache-control', cacheControl(path.relative(root, file).split(path.sep).join('/')));
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(MISSING));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const last = url.slice(url.lastIndexOf('/') + 1);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !isServicePath(url) && !last.includes('.');
    if (isPage && hasBuild) {
      // Routes of the single-page app are drawn in the browser.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    if (isPage) return reply.type('text/html; charset=utf-8').send(MISSING);
    return reply.status(404).send({ error: 'not_found', message: 'Not found' });
  });
};
