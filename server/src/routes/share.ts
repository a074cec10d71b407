import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Db } from '../db/index.ts';
import { wasErased } from '../db/patientData.ts';
import { linkEnd } from '../db/retention.ts';
import { keepRendering, keptRendering, liveReport, newestReport, reportChunks } from '../db/reportStore.ts';
import type { Deps } from '../deps.ts';
import { keyedAddress } from '../email.ts';
import { sendErrorPage } from '../http/errorPage.ts';
import { type Csp, securityHeaders } from '../http/securityHeaders.ts';
import { REPORT_ID_PATTERN } from '../ids.ts';
import { REPORT_STYLE_SOURCE, pageVariant, periodFromQuery } from '../report/page.ts';
import { CSV_VARIANT } from '../report/csv.ts';
import type { WorkerPool } from '../workers/pool.ts';
import type { RenderInput } from '../workers/tasks.ts';

const gunzip = promisify(zlib.gunzip);
const STYLE = REPORT_STYLE_SOURCE();

const CSP: Csp = {
  defaultSrc: ["'none'"],
  styleSrc: [STYLE],
  imgSrc: ["'self'", 'data:'],
  baseUri: ["'none'"],
  formAction: ["'none'"],
  frameAncestors: ["'none'"],
};
// The link itself is the key to the report: never indexed, never kept.
const HEADERS = { cache: 'private, no-store', robots: true };

const shareParams = z.object({ id: z.string() });
// A period the page does not offer shows the default one, as an absent one does.
const shareQuery = z.object({ periodo: z.string().optional().catch(undefined) });

// Views of the same page that arrive while it renders wait for that one rendering.
const inFlight = new Map<string, Promise<Buffer>>();

/**
 * A report's page or CSV, gzipped: the kept one, or rendered now on a worker thread and kept.
 * Reports never change, so a rendering stays good until revocation; a page that points to a
 * newer report renders again when there is a newer one still.
 */
async function rendered(
  { db, workers }: { db: Db; workers: WorkerPool },
  id: string,
  variant: string,
  newerId: string,
  manifest: Buffer,
  view: RenderInput['view'],
  now: number,
): Promise<Buffer> {
  const kept = await keptRendering(db, id, variant, newerId);
  if (kept) return kept;
  const key = `${id}|${variant}|${newerId}`;
  let job = inFlight.get(key);
  if (!job) {
    job = (async () => {
      const chunks = await reportChunks(db, manifest);
      const { gz } = await workers.run('render', { manifest, chunks: [...chunks], view });
      const body = Buffer.from(gz.buffer, gz.byteOffset, gz.byteLength);
      await keepRendering(db, { report_id: id, variant, newer_id: newerId, body, created_at: now });
      return body;
    })().finally(() => inFlight.delete(key));
    inFlight.set(key, job);
  }
  return job;
}

function acceptsGzip(request: FastifyRequest): boolean {
  return /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
}

export const shareRoutes: FastifyPluginAsyncZod<Deps> = async (app, { db, config, limits, now, workers }) => {
  app.get(
    '/share/reports/:id',
    { schema: { params: shareParams, querystring: shareQuery }, config: limits.share },
    async (request, reply) => {
      const raw = request.params.id;
      const csv = raw.endsWith('.csv');
      const id = csv ? raw.slice(0, -4) : raw;
      const row = REPORT_ID_PATTERN.test(id) ? await liveReport(db, id) : undefined;
      if (!row && REPORT_ID_PATTERN.test(id) && (await wasErased(db, id))) {
        const text = 'El paciente borró estos datos del servicio de Torvel.';
        return sendErrorPage(reply, 410, { title: 'El paciente borró estos datos', text }, HEADERS);
      }
      if (!row) {
        const text =
          'Este enlace no corresponde a ningún reporte, o el reporte fue dado de baja. Pedile al paciente que te envíe un reporte nuevo desde la aplicación.';
        return sendErrorPage(reply, 404, { title: 'Reporte no encontrado', text }, HEADERS);
      }
      securityHeaders(reply, { csp: CSP, ...HEADERS });

      let body: Buffer;
      if (csv) {
        body = await rendered(
          { db, workers: workers.for(request.ip) },
          id,
          CSV_VARIANT,
          '',
          row.manifest,
          { csv: true, createdAt: row.created_at, zone: config.reportTz },
          now(),
        );
        reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="reporte-torvel-${id.slice(0, 8)}.csv"`);
      } else {
        const period = periodFromQuery(request.query.periodo);
        // A report nobody confirmed is not the patient's: it points to no newer one.
        const newest =
          row.patient_confirmed && row.doctor_id && row.patient_key
            ? await newestReport(db, row.doctor_id, row.patient_key)
            : undefined;
        const newer = newest && newest.id !== id && newest.created_at >= row.created_at ? newest.id : '';
        const confirmedMail = row.patient_confirmed ? keyedAddress(row.patient_mail ?? '') : '';
        // A shared link (a report to no doctor) says until when it works.
        const endsAt = row.doctor_id ? null : linkEnd(row.created_at, config.retention.shareLinkDays);
        const view: RenderInput['view'] = {
          csv: false,
          id,
          createdAt: row.created_at,
          period,
          zone: config.reportTz,
          ...(newer ? { newerUrl: `${config.publicUrl}/share/reports/${newer}` } : {}),
          ...(confirmedMail ? { confirmedMail } : {}),
          ...(endsAt === null ? {} : { endsAt }),
        };
        body = await rendered(
          { db, workers: workers.for(request.ip) },
          id,
          // A report confirmed after its page was kept shows the address afresh.
          `${pageVariant(period)}${confirmedMail ? ':confirmado' : ''}`,
          newer,
          row.manifest,
          view,
          now(),
        );
        reply.type('text/html; charset=utf-8');
      }
      reply.header('vary', 'accept-encoding');
      if (acceptsGzip(request)) return reply.header('content-encoding', 'gzip').send(body);
      return reply.send(await gunzip(body));
    },
  );
};
