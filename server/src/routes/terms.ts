/*
 * Serves the terms and conditions as one self-contained HTML page, built per request from the
 * content module's sections. The style sheet is inlined and allowed by a nonce, and the policy
 * blocks every other kind of resource. Framing is open to the service itself and the configured
 * origins.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.ts';
import { termsSections, termsUpdated } from '../content/terms.ts';
import { esc } from '../html.ts';
import { contentSecurityPolicy } from '../http/securityHeaders.ts';

/**
 * The page's policy loads no fonts, so "Open Sans" shows only where the device has it; otherwise
 * the next family applies.
 */
const CSS = `
*{box-sizing:border-box}
body{margin:0;font-family:"Open Sans",Arial,Helvetica,sans-serif;color:#1f2328;background:#fff;font-size:16px;line-height:1.55;-webkit-text-size-adjust:100%}
#content{max-width:720px;margin:0 auto;padding:16px 18px 32px;overflow-wrap:anywhere}
h1{font-size:22px;line-height:1.25;margin:4px 0 4px;color:#00B0FF}
h2{font-size:17px;margin:22px 0 6px}
p{margin:0 0 10px}
.updated{color:#57606a;font-size:14px;margin-bottom:16px}
`;

export const termsRoutes: FastifyPluginAsync<Deps> = async (app, { config }) => {
  // Shown inside the app's web view and in an iframe of the web build.
  const ancestors = ["'self'", ...config.corsOrigins];
  app.get('/terms-and-conditions', async (_request, reply) => {
    // The same value must reach both the policy header and the style tag, or the browser drops the
    // styles. A cached copy keeps working because its header and body are stored together.
    const nonce = randomBytes(16).toString('base64');
    const sections = termsSections
      .map((s) => `<h2>${esc(s.title)}</h2>\n${s.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('\n')}`)
      .join('\n');
    // Its own policy only: no X-Frame-Options, which would forbid the frame.
    reply.helmet({
      contentSecurityPolicy: contentSecurityPolicy({
        defaultSrc: ["'none'"],
        styleSrc: [`'nonce-${nonce}'`],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ancestors,
      }),
    });
    // Caches may reuse the page for 3600 seconds, so changed terms can take an hour to reach a
    // reader.
    reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600');
    return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Términos y condiciones · Torvel</title>
<style nonce="${nonce}">${CSS}</style>
</head>
<body>
<main id="content">
<h1>Términos y condiciones de uso de Torvel</h1>
<p class="updated">Última actualización: ${esc(termsUpdated)}</p>
${sections}
</main>
</body>
</html>`;
  });
};
