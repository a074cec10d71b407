import type { DoctorData, TipItem, UploadAnswer } from './answers';
import { patientKeyHeader } from './patientKey';
import { encodeQueryValue } from './queryValue';
import type { ReportPayload } from './ReportPayload';
import { ServiceConfig, type ServiceConfigShape } from './ServiceConfig';
import { ServiceError } from './ServiceError';
import { serviceRequest } from './serviceRequest';

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The four requests against one service. Each rejects with a ServiceError only; a caller whose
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
      if (!Array.isArray(body)) throw new ServiceError('missingField', API.TIPS, { field: 'the list of tips' });
      return body.filter(isRecord).map((t) => ({
        title: text(t.title),
        description: text(t.description),
        type: text(t.type),
        body: text(t.body),
      }));
    },

    UploadReport: async (payload: ReportPayload): Promise<UploadAnswer> => {
      const headers = await patientHeader();
      const body = await serviceRequest(config, API.REPORTS, { method: 'POST', body: payload, headers });
      // Without an id the shared link would end in nothing.
      const id = isRecord(body) ? body._id : undefined;
      if (typeof id !== 'string' || id === '') throw new ServiceError('missingField', API.REPORTS, { field: '_id' });
      const sent = isRecord(body) ? body.sent_to_doctor : undefined;
      const confirmed = isRecord(body) ? body.patient_confirmed : undefined;
      return {
        _id: id,
        ...(typeof sent === 'boolean' ? { sent_to_doctor: sent } : {}),
        ...(typeof confirmed === 'boolean' ? { patient_confirmed: confirmed } : {}),
      };
    },

    /** The doctor's data, or null when the id belongs to nobody (`data` missing, empty or false). */
    LookupDoctor: async (docId: string): Promise<DoctorData | null> => {
      const body = await serviceRequest(config, `${API.ACCOUNTS}/link?id=${encodeQueryValue(docId)}`);
      const data = isRecord(body) ? body.data : undefined;
      if (!isRecord(data) || Object.keys(data).length === 0) return null;
      return { name: text(data.name), phone: text(data.phone), email: text(data.email) };
    },

    InviteDoctor: async (email: string, name: string = ''): Promise<void> => {
      const url = `${API.INVITE}?email=${encodeQueryValue(email)}&name=${encodeQueryValue(name)}`;
      await serviceRequest(config, url, { readBody: false });
    },
  };
}

const client = serviceClient();
export const { FetchTips, UploadReport, LookupDoctor, InviteDoctor } = client;
