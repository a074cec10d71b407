import type { z } from 'zod';
import {
  doctorDataSchema,
  doctorLookupAnswer,
  erasedAnswer,
  patientDataAnswer,
  removedAnswer,
  tipsAnswer,
  uploadAnswer,
} from '@torvel/contract/answers';
import { codeRequestAnswer, confirmAnswer, type ConfirmAnswer } from '@torvel/contract/confirm';
import type { DoctorData, PatientDataAnswer, TipItem, UploadAnswer } from './answers';
import { patientKeyHeader } from './patientKey';
import { encodeQueryValue } from './queryValue';
import type { ReportPayload } from './ReportPayload';
import { ServiceConfig, type ServiceConfigShape } from './ServiceConfig';
import { ServiceError } from './ServiceError';
import { serviceRequest } from './serviceRequest';
import { gzipText } from './upload/gzip';
import { jsonParts } from './upload/jsonParts';

/** The answer read through its contract; one that does not fit names what it lacks. */
function read<T>(schema: z.ZodType<T>, body: unknown, url: string, what: string): T {
  const parsed = schema.safeParse(body);
  if (parsed.success) return parsed.data;
  const path = parsed.error.issues[0]?.path.join('.');
  throw new ServiceError('missingField', url, { field: path || what });
}

/**
 * The requests against one service. Each rejects with a ServiceError only; a caller whose
 * failure ends without a word adds `.catch(ignoreServiceFailure)`.
 */
export function serviceClient(
  config: ServiceConfigShape = ServiceConfig,
  patientHeader: () => Promise<Record<string, string>> = patientKeyHeader,
) {
  const { API } = config;
  return {
    FetchTips: async (): Promise<TipItem[]> => {
      const body = await serviceRequest(config, API.TIPS);
      return read(tipsAnswer, body, API.TIPS, 'the list of tips');
    },

    UploadReport: async (payload: ReportPayload): Promise<UploadAnswer> => {
      // Sent compressed: years of readings are megabytes of text, about a tenth of that gzipped;
      // written and compressed a piece at a time, so input is never held for long.
      const rawBody = await gzipText(await jsonParts(payload));
      const headers = { ...(await patientHeader()), 'Content-Encoding': 'gzip' };
      const body = await serviceRequest(config, API.REPORTS, { method: 'POST', rawBody, headers });
      // Without an id the shared link would end in nothing.
      return read(uploadAnswer, body, API.REPORTS, '_id');
    },

    /** The doctor's data, or null when the id belongs to nobody (`data` missing, empty or false). */
    LookupDoctor: async (docId: string): Promise<DoctorData | null> => {
      const url = `${API.ACCOUNTS}/link?id=${encodeQueryValue(docId)}`;
      const { data } = read(doctorLookupAnswer, await serviceRequest(config, url), url, "the doctor's data");
      const doctor = doctorDataSchema.safeParse(data);
      return doctor.success ? doctor.data : null;
    },

    /** Mails the address a new code; `confirmed` when this phone is confirmed for it already. */
    RequestCode: async (mail: string): Promise<'sent' | 'confirmed'> => {
      const url = `${API.PATIENTS}/code`;
      const body = await serviceRequest(config, url, {
        method: 'POST',
        body: { mail },
        headers: await patientHeader(),
      });
      return read(codeRequestAnswer, body, url, 'result').result;
    },

    /** Sends the mailed code with this phone's key: a right one confirms this phone for the address. */
    ConfirmCode: async (mail: string, code: string): Promise<ConfirmAnswer> => {
      const url = `${API.PATIENTS}/confirm`;
      const body = await serviceRequest(config, url, {
        method: 'POST',
        body: { mail, code },
        headers: await patientHeader(),
      });
      return read(confirmAnswer, body, url, 'result');
    },

    InviteDoctor: async (email: string, name: string = ''): Promise<void> => {
      const url = `${API.INVITE}?email=${encodeQueryValue(email)}&name=${encodeQueryValue(name)}`;
      await serviceRequest(config, url, { readBody: false });
    },

    /** The phones and reports the service keeps for the profile's address (this phone's key confirmed for it). */
    PatientData: async (mail: string): Promise<PatientDataAnswer> => {
      const url = `${API.PATIENT}/data`;
      const body = await serviceRequest(config, url, {
        method: 'POST',
        body: { mail },
        headers: await patientHeader(),
      });
      return read(patientDataAnswer, body, url, 'the kept data');
    },

    /** Unbinds one of the address's phones; whether there was one. */
    RemovePhone: async (mail: string, phone: string): Promise<boolean> => {
      const url = `${API.PATIENT}/phones/remove`;
      const body = { mail, phone };
      const answer = await serviceRequest(config, url, { method: 'POST', body, headers: await patientHeader() });
      return read(removedAnswer, answer, url, 'removed').removed;
    },

    /** Ends one of the address's report links; whether there was one. */
    RemoveLink: async (mail: string, report: string): Promise<boolean> => {
      const url = `${API.PATIENT}/links/remove`;
      const body = { mail, report };
      const answer = await serviceRequest(config, url, { method: 'POST', body, headers: await patientHeader() });
      return read(removedAnswer, answer, url, 'removed').removed;
    },

    /** Erases everything the service keeps for the address; how many reports went. */
    EraseServiceData: async (mail: string): Promise<number> => {
      const url = `${API.PATIENT}/erase`;
      const answer = await serviceRequest(config, url, {
        method: 'POST',
        body: { mail },
        headers: await patientHeader(),
      });
      return read(erasedAnswer, answer, url, 'erased').erased;
    },
  };
}

const client = serviceClient();
export const { FetchTips, UploadReport, LookupDoctor, InviteDoctor, RequestCode, ConfirmCode } = client;
export const { PatientData, RemovePhone, RemoveLink, EraseServiceData } = client;
