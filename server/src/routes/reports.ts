import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyPluginAsync } from 'fastify';
import { errorAnswer, uploadAnswer } from '../../../contract/answers.ts';
import type { Deps } from '../deps.ts';
import { errorAnswerOf } from '../http/errors.ts';
import { DOCTOR_ID_PATTERN, newReportId } from '../ids.ts';
import { ReportWriter } from '../db/reportWriter.ts';
import { patientKey as patientKeyOf, plainText } from '../email.ts';
import { reportMailRow } from '../mail/reportMails.ts';
import { workers } from '../workers/pool.ts';
import {
  reportPayloadJsonSchema,
  sentAccountSchema,
  type ReportPayload,
  type SentAccount,
} from '../../../contract/report.ts';

export type { ReportPayload };
export type Account = SentAccount;

// Built from the shared record contract: the service takes every report the app can make.
export const reportBodySchema = reportPayloadJsonSchema();

/**
 * The upload body is checked by compiled JSON Schema, not zod: on a 16 MiB body the zod walk
 * takes about 30 ms of the event loop, this about 4. The schema's patterns are ASCII only;
 * without the u flag they run about twice as fast on an upload's dates. Lengths count code points.
 */
const uploadValidator = AjvCompiler()(
  {},
  { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, unicodeRegExp: false } },
);

export const reportRoutes: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { db, config } = deps;
  const writer = new ReportWriter(db);
  const parseJson = app.getDefaultJsonParser('error', 'error');

  await app.register(async (scope) => {
    // Keep the text as it came: it is what gets stored, so no second serialisation.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      // A byte-order mark is no part of the JSON text: stored with it, the report could not be read back.
      const text = (body as string).startsWith('\uFEFF') ? (body as string).slice(1) : (body as string);
      rawBodies.set(request, text);
      // The parser answers through `done`; what it returns carries nothing more.
      void parseJson(request, text, done);
    });

    scope.setValidatorCompiler(uploadValidator);
    scope.post<{ Body: ReportPayload }>(
      '/api/reports',
      {
        bodyLimit: config.reportMaxBytes,
        schema: { body: reportBodySchema, response: { 200: uploadAnswer, '4xx': errorAnswer, '5xx': errorAnswer } },
        config: deps.limits.upload,
      },
      async (request, reply) => {
        const payload = request.body;
        // What JSON Schema cannot say (a birth date that reads as a date); the account is small.
        if (!sentAccountSchema.safeParse(payload.account).success) {
          return reply.status(400).send(errorAnswerOf(400, 'body/account is not valid'));
        }
        const id = newReportId();
        const now = deps.now();
        const docId = payload.doc.trim().toUpperCase();
        // Only a well-formed id is looked up, as the doctor look-up does; other text names nobody.
        const doctor = DOCTOR_ID_PATTERN.test(docId)
          ? await db.selectFrom('doctors').select('id').where('id', '=', docId).executeTakeFirst()
          : undefined;
        // One mail a day per doctor and patient address, whatever the number of uploads.
        const patientKey = patientKeyOf(payload.mail);
        const split = await workers.run('split', { text: rawBodies.get(request) ?? JSON.stringify(payload) });
        const buf = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.byteLength);
        await writer.write(
          {
            id,
            created_at: now,
            revoked_at: null,
            doctor_id: doctor?.id ?? null,
            manifest: buf(split.manifest),
            patient_key: patientKey,
            patient_name: plainText(payload.account.name ?? '', 200),
            patient_mail: plainText(payload.mail, 254),
          },
          split.chunks.map((c) => ({ key: c.key, data: buf(c.data) })),
          doctor
            ? reportMailRow({ zone: config.reportTz, gatherMs: config.reportMailGatherMs }, doctor.id, patientKey, now)
            : undefined,
        );
        return { _id: id, sent_to_doctor: Boolean(doctor) };
      },
    );
  });
};

const rawBodies = new WeakMap<object, string>();
