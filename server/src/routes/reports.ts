import type { FastifyInstance } from 'fastify';
import type { Deps } from '../app.ts';
import { newReportId } from '../ids.ts';
import { packPayload } from '../report/storage.ts';
import { ReportWriter } from '../db/reportWriter.ts';
import { patientKey as patientKeyOf, plainText } from '../email.ts';
import { reportMailRow } from '../mail/reportMails.ts';
import type { Measurement } from '../report/stats.ts';

export type Account = {
  loading?: boolean;
  name?: string;
  mail?: string;
  birth_date?: string;
  diabetes_type?: '' | 1 | 2;
  height?: string;
  weight?: string;
  doc_id?: string;
  doc_name?: string;
  doc_phone?: string;
  doc_mail?: string;
};

export type ReportPayload = {
  glucose: Measurement[];
  activity: Measurement[];
  diet: Measurement[];
  account: Account;
  mail: string;
  doc: string;
};

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

const measurement = {
  type: 'object',
  required: ['value', 'date'],
  properties: {
    value: text(1000),
    type: text(200),
    date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' },
    notes: text(5000),
  },
} as const;

const list = { type: 'array', items: measurement } as const;

// Every account field may be missing: the app leaves out fields that hold no value.
export const reportBodySchema = {
  type: 'object',
  required: ['glucose', 'activity', 'diet', 'account', 'mail', 'doc'],
  properties: {
    glucose: list,
    activity: list,
    diet: list,
    account: {
      type: 'object',
      properties: {
        loading: { type: 'boolean' },
        name: text(200),
        mail: text(254),
        birth_date: {
          type: 'string',
          pattern: '^$|^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?Z$',
        },
        diabetes_type: {
          anyOf: [
            { type: 'string', const: '' },
            { type: 'integer', enum: [1, 2] },
          ],
        },
        height: { type: 'string', pattern: '^$|^\\d{2,3} cm$' },
        weight: { type: 'string', pattern: '^$|^\\d{2,3}kg$' },
        doc_id: text(6),
        doc_name: text(200),
        doc_phone: text(100),
        doc_mail: text(254),
      },
    },
    mail: { type: 'string', minLength: 1, maxLength: 254, pattern: '\\S' },
    doc: text(6),
  },
} as const;

export default async function reportRoutes(app: FastifyInstance, deps: Deps) {
  const { db, config } = deps;
  const writer = new ReportWriter(db);
  const parseJson = app.getDefaultJsonParser('error', 'error');

  await app.register(async (scope) => {
    // Keep the text as it came: it is what gets stored, so no second serialisation.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      rawBodies.set(request, body as string);
      // The parser answers through `done`; what it returns carries nothing more.
      void parseJson(request, body as string, done);
    });

    scope.post<{ Body: ReportPayload }>(
      '/api/reports',
      {
        bodyLimit: config.reportMaxBytes,
        schema: { body: reportBodySchema },
        config: deps.limits.upload,
      },
      async (request) => {
        const payload = request.body;
        const id = newReportId();
        const now = deps.now();
        const docId = payload.doc.trim().toUpperCase();
        const doctor = docId
          ? await db.selectFrom('doctors').select('id').where('id', '=', docId).executeTakeFirst()
          : undefined;
        // One mail a day per doctor and patient address, whatever the number of uploads.
        const patientKey = patientKeyOf(payload.mail);
        await writer.write(
          {
            id,
            created_at: now,
            revoked_at: null,
            doctor_id: doctor?.id ?? null,
            payload: await packPayload(rawBodies.get(request) ?? JSON.stringify(payload)),
            patient_key: patientKey,
            patient_name: plainText(payload.account.name ?? '', 200),
            patient_mail: plainText(payload.mail, 254),
          },
          doctor
            ? reportMailRow({ zone: config.reportTz, gatherMs: config.reportMailGatherMs }, doctor.id, patientKey, now)
            : undefined,
        );
        return { _id: id, sent_to_doctor: Boolean(doctor) };
      },
    );
  });
}

const rawBodies = new WeakMap<object, string>();
