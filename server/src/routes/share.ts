import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Deps } from '../app.ts';
import { REPORT_ID_PATTERN } from '../ids.ts';
import { newestReport } from '../mail/reportMails.ts';
import { reportCsv } from '../report/csv.ts';
import { unpackPayload } from '../report/storage.ts';
import { DEFAULT_PERIOD, PERIODS, type PeriodKey, renderNotFoundPage, renderReportPage } from '../report/page.ts';
import type { ReportPayload } from '../../../contract/report.ts';

function pageHeaders(reply: FastifyReply, nonce: string) {
  reply
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    )
    .header('x-robots-tag', 'noindex, nofollow')
    // The link itself is the key to the report: never leak it onwards or keep copies.
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'private, no-store')
    .header('x-frame-options', 'DENY');
}

export default async function shareRoutes(app: FastifyInstance, { db, config }: Deps) {
  app.get<{ Params: { id: string }; Querystring: { periodo?: string } }>(
    '/share/reports/:id',
    async (request, reply) => {
      const raw = request.params.id;
      const csv = raw.endsWith('.csv');
      const id = csv ? raw.slice(0, -4) : raw;
      const nonce = randomBytes(16).toString('base64');
      pageHeaders(reply, nonce);

      const row = REPORT_ID_PATTERN.test(id)
        ? await db
            .selectFrom('reports')
            .select(['created_at', 'payload', 'doctor_id', 'patient_key'])
            .where('id', '=', id)
            .where('revoked_at', 'is', null)
            .executeTakeFirst()
        : undefined;
      if (!row?.payload) {
        return reply.status(404).type('text/html; charset=utf-8').send(renderNotFoundPage(nonce));
      }
      const payload = JSON.parse(await unpackPayload(row.payload)) as ReportPayload;

      if (csv) {
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="reporte-torvel-${id.slice(0, 8)}.csv"`)
          .send(reportCsv(payload));
      }
      const wanted = request.query.periodo;
      const period: PeriodKey = PERIODS.some((p) => p.key === wanted) ? (wanted as PeriodKey) : DEFAULT_PERIOD;
      const newest =
        row.doctor_id && row.patient_key ? await newestReport(db, row.doctor_id, row.patient_key) : undefined;
      const newerUrl =
        newest && newest.id !== id && newest.created_at >= row.created_at
          ? `${config.publicUrl}/share/reports/${newest.id}`
          : undefined;
      return reply
        .type('text/html; charset=utf-8')
        .send(
          renderReportPage({ id, createdAt: row.created_at, payload, period, newerUrl, zone: config.reportTz }, nonce),
        );
    },
  );
}
