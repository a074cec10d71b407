import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { errorAnswer, uploadAnswer } from '../../../contract/answers.ts';
import type { Deps } from '../deps.ts';
import { errorAnswerOf } from '../http/errors.ts';
import { MissingChunks, missingChunkKeys } from '../db/chunkPresence.ts';
import { ReportWriter } from '../db/reportWriter.ts';
import { patientKey as patientKeyOf, plainText } from '../email.ts';
import { DOCTOR_ID_PATTERN, newReportId } from '../ids.ts';
import { reportMailRow } from '../mail/reportMails.ts';
import { BadManifest, checkManifest } from '../report/manifestUpload.ts';
import {
  missingChunksAnswerSchema,
  missingChunksError,
  missingChunksQuerySchema,
  reportManifestSchema,
} from '../../../contract/reportDelta.ts';

const gzip = promisify(zlib.gzip);
const LEVEL = 6;

/**
 * A report sent as what the service lacks: the app asks which chunk keys are missing, then sends
 * the manifest with those chunks only. The report stored is the one a whole upload of the same
 * records makes, and the answer is the same.
 */
export const reportManifestRoutes: FastifyPluginAsyncZod<Deps> = async (app, deps) => {
  const { db, config } = deps;
  const writer = new ReportWriter(db);

  app.post(
    '/api/reports/missing',
    {
      bodyLimit: 256 * 1024,
      config: deps.limits.upload,
      schema: {
        body: missingChunksQuerySchema,
        response: { 200: missingChunksAnswerSchema, '4xx': errorAnswer, '5xx': errorAnswer },
      },
    },
    async (request) => ({ missing: await missingChunkKeys(db, request.body.keys) }),
  );

  app.post(
    '/api/reports/manifest',
    {
      bodyLimit: config.reportMaxBytes,
      config: deps.limits.upload,
      schema: {
        body: reportManifestSchema,
        response: { 200: uploadAnswer, 409: missingChunksError, '4xx': errorAnswer, '5xx': errorAnswer },
      },
    },
    async (request, reply) => {
      let checked;
      try {
        checked = checkManifest(request.body);
      } catch (err) {
        if (err instanceof BadManifest) return reply.status(400).send(errorAnswerOf(400, err.message));
        throw err;
      }
      // Told before any work: the app then sends what is missing, or the whole report.
      const missing = await missingChunkKeys(db, checked.requires);
      if (missing.length) return reply.status(409).send({ error: 'missing_chunks', missing });

      const id = newReportId();
      const now = deps.now();
      const docId = checked.doc.trim().toUpperCase();
      const doctor = DOCTOR_ID_PATTERN.test(docId)
        ? await db.selectFrom('doctors').select('id').where('id', '=', docId).executeTakeFirst()
        : undefined;
      const patientKey = patientKeyOf(checked.mail);
      const [manifest, ...chunks] = await Promise.all([
        gzip(checked.manifestText, { level: LEVEL }),
        ...checked.chunks.map((c) => gzip(c.text, { level: LEVEL })),
      ]);
      try {
        await writer.write(
          {
            id,
            created_at: now,
            revoked_at: null,
            doctor_id: doctor?.id ?? null,
            manifest: manifest,
            patient_key: patientKey,
            patient_name: plainText(checked.account.name ?? '', 200),
            patient_mail: plainText(checked.mail, 254),
          },
          checked.chunks.map((c, i) => ({ key: c.key, data: chunks[i]! })),
          doctor
            ? reportMailRow({ zone: config.reportTz, gatherMs: config.reportMailGatherMs }, doctor.id, patientKey, now)
            : undefined,
          checked.requires,
        );
      } catch (err) {
        // Collected between the check and the write.
        if (err instanceof MissingChunks)
          return reply.status(409).send({ error: 'missing_chunks', missing: err.missing });
        throw err;
      }
      return { _id: id, sent_to_doctor: Boolean(doctor) };
    },
  );
};
