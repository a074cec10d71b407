import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../app.ts';

const MISSING = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Torvel</title></head>
<body><h1>Torvel service</h1><p>The web build of the app is missing. Run <code>npm run build:web</code> at the repository root, then restart the service.</p>
<p>The API works: <a href="/api/tips">/api/tips</a>, <a href="/healthz">/healthz</a>.</p></body></html>`;

/** Paths that belong to the service itself, never to the web build. */
const isServicePath = (url: string) => /^\/(api|share)(\/|$)/.test(url) || url === '/healthz';

export default async function webRoutes(app: FastifyInstance, { config }: Deps) {
  const root = config.webDir;
  const hasBuild = fs.existsSync(path.join(root, 'index.html'));

  if (hasBuild) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: 'index.html',
      // Hashed file names never change content; index.html must be fetched fresh to pick them up.
      setHeaders(res, file: string) {
        const rel = path.relative(root, file).split(path.sep).join('/');
        if (rel.startsWith('_expo/static/')) res.header('cache-control', 'public, max-age=31536000, immutable');
        else if (rel.endsWith('.html')) res.header('cache-control', 'no-cache');
        else res.header('cache-control', 'public, max-age=3600');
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
}
