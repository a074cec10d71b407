/*
 * Takes in a whole report in one POST and stores it. The body stays raw bytes on this thread: a
 * worker chosen by the sender's IP parses and checks it, then the split parts go to the same
 * storing step with the phone's key header. That step's status and body become the answer. A body
 * the worker rejects ends as a 400 and stores nothing.
 */
import type { FastifyPluginAsync } from 'fastify';
import { errorAnswer, uploadAnswer } from '@torvel/contract/answers';
import type { Deps } from '../deps.ts';
import { errorAnswerOf } from '../http/errors.ts';
import { splitBuffers } from '../report/chunks.ts';
import { gzipRequestBody } from '../report/gzipBody.ts';
import { refuseCrossSite } from '../crossSite.ts';
import { PATIENT_KEY_HEADER } from '../patient/key.ts';
import { senderAndDoctor, storeUpload } from '../patient/storeUpload.ts';
import { dayIn } from '../report/periods.ts';
import type { ReportPayload, SentAccount } from '@torvel/contract/report';

export type { ReportPayload };
export type Account = SentAccount;

/**
 * Fastify takes the response status from an error's statusCode, so a parser failing with this
 * answers 400 instead of 500.
 */
function badRequest(message: string) {
  return Object.assign(new Error(message), { statusCode: 400 });
}

export const reportRoutes: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { config, workers } = deps;

  // The parser swap is confined to this child scope; done on the outer app, it would hand raw
  // buffers to other routes that expect parsed JSON.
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
        // Read once, so that the upload day and the stored time come from the same instant even
        // when the work runs past midnight.
        const now = deps.now();
        const body = request.body;
        // A body of its own goes over whole; a slice of a shared buffer is copied.
        const own = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
        // A transferred buffer is detached from this thread, so body must not be read after this
        // call. For example, 5000 bytes filling their own 5000-byte buffer are transferred, while
        // 5000 bytes inside an 8192-byte one are copied.
        const upload = await workers
          .for(request.ip)
          .run('prepare', { body, uploadDay: dayIn(now, config.reportTz) }, own ? [body.buffer as ArrayBuffer] : []);
        if (!upload.ok) return reply.status(400).send(errorAnswerOf(400, upload.message));
        const split = splitBuffers(upload.split);
        const stored = await storeUpload(
          deps,
          request.headers[PATIENT_KEY_HEADER],
          { ...senderAndDoctor(upload), manifest: split.manifest, split, summary: () => upload.summary },
          now,
        );
        if (stored.status === 429) void reply.header('retry-after', String(stored.retryAfterS));
        return reply.status(stored.status).send(stored.body);
      },
    );
  });
};
