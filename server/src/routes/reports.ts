import type { FastifyPluginAsync } from 'fastify';
import { errorAnswer, uploadAnswer } from '../../../contract/answers.ts';
import type { Deps } from '../deps.ts';
import { errorAnswerOf } from '../http/errors.ts';
import { newReportId } from '../ids.ts';
import { ReportWriter } from '../db/reportWriter.ts';
import { dayIn, reportMailRow } from '../mail/reportMails.ts';
import { splitBuffers } from '../report/chunks.ts';
import { gzipRequestBody } from '../report/gzipBody.ts';
import { refuseCrossSite } from '../crossSite.ts';
import { PATIENT_KEY_HEADER } from '../patient/key.ts';
import { askConfirmation, overPatientLimit, patientColumns, uploadPatient } from '../patient/upload.ts';
import type { ReportPayload, SentAccount } from '../../../contract/report.ts';

export type { ReportPayload };
export type Account = SentAccount;

function badRequest(message: string) {
  return Object.assign(new Error(message), { statusCode: 400 });
}

export const reportRoutes: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { db, config, workers } = deps;
  const writer = new ReportWriter(db);

  await app.register(async (scope) => {
    // The body is measured, parsed, checked against the contract and split once, on a worker
    // thread (see report/uploadBody.ts).
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body: Buffer, done) => {
      if (body.length === 0) return done(badRequest('body is empty'));
      done(null, body);
    });

    scope.post<{ Body: Buffer }>(
      '/api/reports',
      {
        bodyLimit: config.reportMaxBytes,
        preParsing: gzipRequestBody,
        schema: { response: { 200: uploadAnswer, '4xx': errorAnswer, '5xx': errorAnswer } },
        config: deps.limits.upload,
        onRequest: refuseCrossSite(config.corsOrigins),
      },
      async (request, reply) => {
        const now = deps.now();
        const body = request.body;
        // A body of its own goes over whole; a slice of a shared buffer is copied.
        const own = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
        const upload = await workers
          .for(request.ip)
          .run('prepare', { body, uploadDay: dayIn(config.reportTz, now) }, own ? [body.buffer as ArrayBuffer] : []);
        if (!upload.ok) return reply.status(400).send(errorAnswerOf(400, upload.message));
        const patient = await uploadPatient(db, request.headers[PATIENT_KEY_HEADER], upload.mail);
        if (await overPatientLimit(db, patient, config.rateLimit.uploadPerPatientPerHour, now)) {
          return reply
            .status(429)
            .send(errorAnswerOf(429, 'Demasiados reportes de esta dirección. Probá de nuevo en una hora.'));
        }
        const split = splitBuffers(upload.split);
        const id = newReportId();
        const doctor = upload.doctorId
          ? await db.selectFrom('doctors').select('id').where('id', '=', upload.doctorId).executeTakeFirst()
          : undefined;
        await writer.write(
          {
            id,
            created_at: now,
            revoked_at: null,
            doctor_id: doctor?.id ?? null,
            manifest: split.manifest,
            patient_key: upload.patientKey,
            patient_name: upload.patientName,
            patient_mail: upload.patientMail,
            ...patientColumns(patient, upload.summary),
          },
          split,
          // Only the patient's own reports mail the doctor; the others wait under "Sin confirmar".
          doctor && patient.confirmed
            ? reportMailRow(
                { zone: config.reportTz, gatherMs: config.reportMailGatherMs },
                doctor.id,
                upload.patientKey,
                now,
              )
            : undefined,
        );
        if (
          doctor &&
          (await askConfirmation(db, patient, upload.mail, { publicUrl: config.publicUrl, zone: config.reportTz, now }))
        )
          deps.sender?.nudge();
        return { _id: id, sent_to_doctor: Boolean(doctor), patient_confirmed: patient.confirmed };
      },
    );
  });
};
