import { uploadAnswer } from '@torvel/contract/answers';
import { chunkText, missingChunksAnswerSchema } from '@torvel/contract/reportDelta';
import type { Measurement } from '../../state/types';
import type { UploadAnswer } from '../answers';
import { patientKeyHeader } from '../patientKey';
import { ServiceConfig, type ServiceConfigShape } from '../ServiceConfig';
import { ServiceError, isServiceError } from '../ServiceError';
import { serviceRequest } from '../serviceRequest';
import type { ChunkTree } from './chunkTree';
import { gzipText } from './gzip';
import { pauseIfDue } from './slices';

export const missingUrl = (config: ServiceConfigShape) => `${config.API.REPORTS}/missing`;
export const manifestUrl = (config: ServiceConfigShape) => `${config.API.REPORTS}/manifest`;

/** The service answers 409 when chunks it counted on are gone; 404 or 405 where it has no such route. */
export const chunksGone = (e: unknown) => isServiceError(e) && e.status === 409;
export const noManifestRoute = (e: unknown) => isServiceError(e) && (e.status === 404 || e.status === 405);

type PatientHeaders = Record<string, string>;

/** A body of the exchange, sent gzip-compressed as the whole report is. */
async function post(config: ServiceConfigShape, url: string, headers: PatientHeaders, text: string | string[]) {
  const rawBody = await gzipText(text);
  return serviceRequest(config, url, {
    method: 'POST',
    rawBody,
    headers: { ...headers, 'Content-Encoding': 'gzip' },
  });
}

/**
 * The manifest body's text in parts, one lacked chunk at a time: a month as the text it is keyed
 * by (the JSON of its records), an index as its month keys.
 */
export async function manifestBodyParts({ manifest, chunks, months }: ChunkTree, lacked: readonly string[]) {
  const parts = ['{"manifest":', JSON.stringify(manifest), ',"chunks":{'];
  for (const [i, k] of lacked.entries()) {
    const chunk = chunks.get(k)!;
    const text = months.has(k) ? JSON.stringify(chunk) : chunkText(chunk as readonly Measurement[]);
    parts.push(`${i ? ',' : ''}${JSON.stringify(k)}:${text}`);
    await pauseIfDue();
  }
  parts.push('}}');
  return parts;
}

async function missing(config: ServiceConfigShape, headers: PatientHeaders, keys: string[]): Promise<string[]> {
  if (!keys.length) return [];
  const url = missingUrl(config);
  const answer = missingChunksAnswerSchema.safeParse(await post(config, url, headers, JSON.stringify({ keys })));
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
  const { manifest, months } = tree;
  const indexes = [...new Set([...manifest.glucose, ...manifest.activity, ...manifest.diet, ...manifest.medication])];
  const lackedIndexes = await missing(config, headers, indexes);
  const monthKeys = [...new Set(lackedIndexes.flatMap((k) => months.get(k) ?? []))];
  const lacked = [...lackedIndexes, ...(await missing(config, headers, monthKeys))];
  const url = manifestUrl(config);
  const answer = uploadAnswer.safeParse(await post(config, url, headers, await manifestBodyParts(tree, lacked)));
  if (!answer.success) throw new ServiceError('missingField', url, { field: '_id' });
  return answer.data;
}
