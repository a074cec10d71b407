/*
 * Four POST endpoints let a patient see, trim or erase what is stored under an e-mail address.
 * Each first passes through one shared gate, which turns the key header and the body's address
 * into a pair of hashes or answers 403 itself. The handlers then work from that pair, so the
 * database calls are scoped by the caller's own address key and not by identifiers in the body
 * alone.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  erasedAnswer,
  errorAnswer,
  patientDataAnswer,
  patientDataRequest,
  removedAnswer,
  removeLinkRequest,
  removePhoneRequest,
} from '@torvel/contract/answers';
import { refuseCrossSite } from '../crossSite.ts';
import { keyConfirmed } from '../db/patients.ts';
import { confirmedPhones, eraseAddress, keptReports, removePhone } from '../db/patientData.ts';
import { linkEnd } from '../db/retention.ts';
import { revokeReports } from '../db/reportStore.ts';
import type { Deps } from '../deps.ts';
import { patientKey } from '../email.ts';
import { REPORT_ID_PATTERN } from '../ids.ts';
import { PATIENT_KEY_HEADER, patientKeyHash } from '../patient/key.ts';
import { limitKeysOf } from '../patient/upload.ts';

/**
 * Exact statuses win over the classes: a 200 takes the given schema, while the gate's 403 falls
 * under '4xx' and takes the error shape.
 */
const answers = (ok: typeof patientDataAnswer | typeof removedAnswer | typeof erasedAnswer) => ({
  200: ok,
  '4xx': errorAnswer,
  '5xx': errorAnswer,
});

type Caller = { keyHash: string; emailKey: string };

/**
 * The patient's view of what the service keeps under their address: the phones confirmed for
 * it, the reports, removing either, and erasing it all. Only a phone whose key is confirmed for
 * the address may ask.
 */
export const patientDataRoutes: FastifyPluginAsyncZod<Deps> = async (app, deps) => {
  const { db, config, limits, now } = deps;
  const route = { config: limits.patientData, onRequest: refuseCrossSite(config.corsOrigins) };

  // Returns the caller's hashes, or undefined once it has already sent the refusal. The no-store
  // header is set before the check so that refusals carry it too. A missing key and an unconfirmed
  // one get the same 403.
  const caller = async (request: FastifyRequest, reply: FastifyReply, mail: string): Promise<Caller | undefined> => {
    reply.header('cache-control', 'no-store');
    const keyHash = patientKeyHash(request.headers[PATIENT_KEY_HEADER]);
    const emailKey = patientKey(mail);
    if (keyHash && (await keyConfirmed(db, keyHash, emailKey))) return { keyHash, emailKey };
    void reply.status(403).send({
      error: 'not_confirmed',
      message: 'Este teléfono no está confirmado para ese e-mail. Confirmalo desde el e-mail que te enviamos.',
    });
    return undefined;
  };

  app.post(
    '/api/patient/data',
    { ...route, schema: { body: patientDataRequest, response: answers(patientDataAnswer) } },
    async (request, reply) => {
      const who = await caller(request, reply, request.body.mail);
      // The refusal is already on its way; returning the reply tells Fastify that the handler has
      // answered and has no payload to add.
      if (!who) return reply;
      // The two reads don't depend on each other, so they run together; if either fails, the whole
      // request fails.
      const [phones, reports] = await Promise.all([confirmedPhones(db, who.emailKey), keptReports(db, who.emailKey)]);
      // The stored key hash stays here and only the this_phone flag goes out. A report to a doctor
      // without a name gives doctor '' and expires_at null; a report to no doctor gives doctor
      // null and the date its link ends. The app can therefore tell the two apart by null, not by
      // emptiness.
      return {
        phones: phones.map((p) => ({
          id: p.id,
          this_phone: p.keyHash === who.keyHash,
          first_upload: p.first,
          last_upload: p.last,
        })),
        reports: reports.map((r) => ({
          id: r.id,
          created_at: r.created_at,
          doctor: r.doctor_id ? (r.doctor_name ?? '') : null,
          readings: r.readings,
          expires_at: r.doctor_id ? null : linkEnd(r.created_at, config.retention.shareLinkDays),
        })),
      };
    },
  );

  app.post(
    '/api/patient/phones/remove',
    { ...route, schema: { body: removePhoneRequest, response: answers(removedAnswer) } },
    async (request, reply) => {
      const who = await caller(request, reply, request.body.mail);
      if (!who) return reply;
      return { removed: await removePhone(db, who.emailKey, request.body.phone) };
    },
  );

  app.post(
    '/api/patient/links/remove',
    { ...route, schema: { body: removeLinkRequest, response: answers(removedAnswer) } },
    async (request, reply) => {
      const who = await caller(request, reply, request.body.mail);
      if (!who) return reply;
      // The pattern is tested first, so a malformed id never reaches the database. Malformed,
      // unknown and someone else's ids all answer removed: false alike.
      const id = request.body.report;
      // Only a report under the caller's own address.
      const removed =
        REPORT_ID_PATTERN.test(id) && (await revokeReports(db, id, now(), { patientKey: who.emailKey })) > 0;
      return { removed };
    },
  );

  app.post(
    '/api/patient/erase',
    { ...route, schema: { body: patientDataRequest, response: answers(erasedAnswer) } },
    async (request, reply) => {
      const who = await caller(request, reply, request.body.mail);
      if (!who) return reply;
      const erased = await eraseAddress(db, {
        emailKey: who.emailKey,
        // A callback, because this handler knows only the calling phone's hash, while the limit
        // keys are worked out from the list of hashes that eraseAddress supplies.
        limitKeys: (keyHashes) => limitKeysOf(who.emailKey, keyHashes),
        now: now(),
      });
      return { erased };
    },
  );
};
