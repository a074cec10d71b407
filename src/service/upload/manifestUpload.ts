import { uploadAnswer } from '@torvel/contract/answers';
import { missingChunksAnswerSchema } from '@torvel/contract/reportDelta';
import type { UploadAnswer } from '../answers';
import { patientKeyHeader } from '../patientKey';
import { ServiceConfig, type ServiceConfigShape } from '../ServiceConfig';
import { ServiceError, isServiceError } from '../ServiceError';
import { serviceRequest } from '../serviceRequest';
import type { ChunkTree } from './chunkTree';

export const missingUrl = (config: ServiceConfigShape) => `${config.API.REPORTS}/missing`;
export const manifestUrl = (config: ServiceConfigShape) => `${config.API.REPORTS}/manifest`;

/** The service answers 409 when chunks it counted on are gone; 404 or 405 where it has no such route. */
export const chunksGone = (e: unknown) => isServiceError(e) && e.status === 409;
export const noManifestRoute = (e: unknown) => isServiceError(e) && (e.status === 404 || e.status === 405);

type PatientHeaders = Record<string, string>;

async function missing(config: ServiceConfigShape, headers: PatientHeaders, keys: string[]): Promise<string[]> {
  if (!keys.length) return [];
  const url = missingUrl(config);
  const answer = missingChunksAnswerSchema.safeParse(
    await serviceRequest(config, url, { method: 'POST', body: { keys }, headers }),
  );
  if (!answer.success) throw new ServiceError('missingField', url, { field: 'missing' });
  const asked = new Set(keys);
  return answer.data.missing.filter((k) => asked.has(k));
}

/**
 * Sends a report as what the service lacks: asks which year indexes it lacks, then which months
 * of those, then sends the manifest with just those chunks. Rejects with a ServiceError.
 */
export async function uploadManifest(
  tree: ChunkTree,
  config: ServiceConfigShape = ServiceConfig,
  patientHeader: () => Promise<PatientHeaders> = patientKeyHeader,
): Promise<UploadAnswer> {
  // The same patient key as a whole upload, on each request of the exchange.
  const headers = await patientHeader();
  const { manifest, chunks, months } = tree;
  const indexes = [...new Set([...manifest.glucose, ...manifest.activity, ...manifest.diet, ...manifest.medication])];
  const lackedIndexes = await missing(config, headers, indexes);
  const monthKeys = [...new Set(lackedIndexes.flatMap((k) => months.get(k) ?? []))];
  const lacked = [...lackedIndexes, ...(await missing(config, headers, monthKeys))];
  const sent: Record<string, readonly unknown[]> = {};
  for (const k of lacked) sent[k] = chunks.get(k)!;
  const url = manifestUrl(config);
  const answer = uploadAnswer.safeParse(
    await serviceRequest(config, url, { method: 'POST', body: { manifest, chunks: sent }, headers }),
  );
  if (!answer.success) throw new ServiceError('missingField', url, { field: '_id' });
  return answer.data;
}
