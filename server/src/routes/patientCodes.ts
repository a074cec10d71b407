/*
 * Two POST endpoints let a phone tie its key to an e-mail address through a mailed code. Both
 * derive the same pair, a hash of the key header and a keyed form of the address, and answer
 * 'confirmed' at once when the database already holds that pair as confirmed. Otherwise the first
 * has a code mailed and the second checks the code sent in. A success on either side nudges the
 * mail sender, if the service has one.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { errorAnswer } from '@torvel/contract/answers';
import {
  CODE_REFUSALS,
  codeRequestAnswer,
  codeRequestBody,
  confirmAnswer,
  confirmBody,
} from '@torvel/contract/confirm';
import { refuseCrossSite } from '../crossSite.ts';
import { checkCode, keyConfirmed, keyReportedToDoctor } from '../db/patients.ts';
import type { Deps } from '../deps.ts';
import { normalEmail, patientKey } from '../email.ts';
import { PATIENT_KEY_HEADER, patientKeyHash } from '../patient/key.ts';
import { mailCode } from '../patient/upload.ts';

const NO_KEY = { error: 'no_patient_key', message: 'Falta la clave del teléfono.' };
const answers = { '4xx': errorAnswer, '5xx': errorAnswer };

/**
 * Confirming the profile's address from the app: asking for a new code, and sending the one the
 * mail carried. The phone's patient key in the header is the key a right code binds.
 */
export const patientCodeRoutes: FastifyPluginAsyncZod<Deps> = async (app, deps) => {
  const { db, config, limits, now } = deps;
  const route = { config: limits.confirm, onRequest: refuseCrossSite(config.corsOrigins) };

  app.post(
    '/api/patients/code',
    { ...route, schema: { body: codeRequestBody, response: { 200: codeRequestAnswer, ...answers } } },
    async (request, reply) => {
      const keyHash = patientKeyHash(request.headers[PATIENT_KEY_HEADER]);
      const to = normalEmail(request.body.mail);
      // The key is tested before the address, so a request lacking both gets the key's answer.
      if (!keyHash) return reply.status(400).send(NO_KEY);
      if (!to)
        return reply.status(400).send({ error: 'invalid_email', message: 'La dirección de e-mail no es válida.' });
      const emailKey = patientKey(request.body.mail);
      if (await keyConfirmed(db, keyHash, emailKey)) return { result: 'confirmed' as const };
      // Codes go only where this phone has sent a report to a doctor, as the upload's own would.
      if (!(await keyReportedToDoctor(db, keyHash, emailKey)))
        return reply
          .status(409)
          .send({ error: 'nothing_to_confirm', message: 'Enviá primero un reporte a tu médico.' });
      // Only 'recent' and 'daily' are refusals here, both answered with 429. Any other outcome
      // falls through and tells the app 'sent', so a new kind of refusal needs its own branch.
      const sent = await mailCode(db, { keyHash, emailKey }, to, { now: now(), onlyWhenNone: false });
      if (sent === 'recent')
        return reply.status(429).send({
          error: CODE_REFUSALS.recent,
          message: 'Ya te enviamos un código hace poco. Esperá unos minutos.',
        });
      if (sent === 'daily')
        return reply.status(429).send({
          error: CODE_REFUSALS.daily,
          message: 'Ya enviamos varios códigos a esta dirección hoy.',
        });
      deps.sender?.nudge();
      return { result: 'sent' as const };
    },
  );

  app.post(
    '/api/patients/confirm',
    { ...route, schema: { body: confirmBody, response: { 200: confirmAnswer, ...answers } } },
    async (request, reply) => {
      const keyHash = patientKeyHash(request.headers[PATIENT_KEY_HEADER]);
      if (!keyHash) return reply.status(400).send(NO_KEY);
      const emailKey = patientKey(request.body.mail);
      // A repeated confirmation ends here before its code is looked at: once the pair is
      // confirmed, even a wrong code is answered 'confirmed'.
      if (await keyConfirmed(db, keyHash, emailKey)) return { result: 'confirmed' as const };
      const checked = await checkCode(
        db,
        { keyHash, emailKey, code: request.body.code, now: now() },
        { zone: config.reportTz, gatherMs: config.reportMailGatherMs },
      );
      // Whatever the check says goes out with status 200, so the app must read the result field
      // and not the status to learn that a code was refused.
      if (checked.result === 'confirmed') deps.sender?.nudge();
      return checked;
    },
  );
};
