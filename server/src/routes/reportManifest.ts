import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { errorAnswer, uploadAnswer } from '@torvel/contract/answers';
import type { Deps } from '../deps.ts';
import { errorAnswerOf } from '../http/errors.ts';
import { MissingChunks, missingChunkKeys } from '../db/chunkPresence.ts';
import { refuseCrossSite } from '../crossSite.ts';
import { glucoseMonthFacts } from '../db/glucoseFacts.ts';
import { gzipRequestBody } from '../report/gzipBody.ts';
import { PATIENT_KEY_HEADER } from '../patient/key.ts';
import { senderAndDoctor, storeUpload } from '../patient/storeUpload.ts';
import { dayIn } from '../report/periods.ts';
import { summaryOfGroups } from '../report/monthFacts.ts';
import { missingChunksAnswerSchema, missingChunksError, missingChunksQuerySchema } from '@torvel/contract/reportDelta';

/**
 * A report sent as what the service lacks: the app asks which chunk keys are missing, then sends
 * the manifest with those chunks only. The report stored is the one a whole upload of the same
 * records makes, and the answer is the same.
 */
export const reportManifestRoutes: FastifyPluginAsyncZod<Deps> = async (app, deps) => {
  const { db, config, workers } = deps;

  app.post(
    '/api/reports/missing',
    {
      bodyLimit: 256 * 1024,
      // Compressed as the app sends it; the limit counts the unpacked bytes.
      preParsing: gzipRequestBody,
      config: deps.limits.upload,
      onRequest: refuseCrossSite(config.corsOrigins),
      schema: {
        body: missingChunksQuerySchema,
        response: { 200: missingChunksAnswerSchema, '4xx': errorAnswer, '5xx': errorAnswer },
      },
    },
    async (request) => ({ missing: await missingChunkKeys(db, request.body.keys) }),
  );

  await app.register(async (scope) => {
    // The body is measured, parsed, checked and packed in one go from its bytes, on a worker
    // thread (report/manifestUpload.ts).
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body: Buffer, done) => {
      done(null, body);
    });
    scope.post(
      '/api/reports/manifest',
      {
        bodyLimit: config.reportMaxBytes,
        preParsing: gzipRequestBody,
        config: deps.limits.upload,
        onRequest: refuseCrossSite(config.corsOrigins),
        schema: { response: { 200: uploadAnswer, 409: missingChunksError, '4xx': errorAnswer, '5xx': errorAnswer } },
      },
      async (request, reply) => {
        const body = request.body as Buffer;
        // A body of its own goes over whole; a slice of a shared buffer is copied.
        const own = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
        const upload = await workers.for(request.ip).run('manifest', { body }, own ? [body.buffer as ArrayBuffer] : []);
        if (!upload.ok) return reply.status(400).send(errorAnswerOf(400, upload.message));
        const now = deps.now();
        const buf = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.byteLength);
        try {
          const stored = await storeUpload(
            deps,
            request.headers[PATIENT_KEY_HEADER],
            {
              ...senderAndDoctor(upload),
              manifest: buf(upload.manifest),
              split: {
                indexes: upload.indexes.map((c) => ({ key: c.key, data: buf(c.data), months: c.months })),
                months: upload.months.map((c) => ({ key: c.key, data: buf(c.data) })),
                held: upload.requires.indexes,
              },
              // The glucose months it does not bring are read from those the service holds.
              summary: async () =>
                summaryOfGroups(
                  await glucoseMonthFacts(
                    db,
                    workers.for(request.ip),
                    upload.glucoseIndexes,
                    new Map(upload.glucoseFacts),
                  ),
                  dayIn(now, config.reportTz),
                ),
            },
            now,
          );
          if (stored.status === 429) void reply.header('retry-after', String(stored.retryAfterS));
          return reply.status(stored.status).send(stored.body);
        } catch (err) {
          // Chunks the service no longer holds: the app sends them, or the whole report.
          if (err instanceof MissingChunks)
            return reply.status(409).send({ error: 'missing_chunks', missing: err.missing });
          throw err;
        }
      },
    );
  });
};
