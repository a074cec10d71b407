import dayjs from 'dayjs';
import type { RootState } from '../../state/types';
import type { UploadAnswer } from '../answers';
import { ReportPayload } from '../ReportPayload';
import { serviceClient } from '../requests';
import { isServiceError } from '../ServiceError';
import { patientKeyHeader } from '../patientKey';
import { ServiceConfig, type ServiceConfigShape } from '../ServiceConfig';
import { chunkTreeBuilder } from './chunkTree';
import { chunksGone, uploadManifest } from './manifestUpload';

// The service refused the manifest (or has no route for it): the whole report still goes.
const wholeInstead = (e: unknown) =>
  isServiceError(e) && e.status !== undefined && [400, 404, 405, 409].includes(e.status);

/**
 * Sends the state's report as what the service lacks; when the service cannot take it that way,
 * sends it whole. Chunks collected meanwhile are asked for once more before giving up on them.
 */
export function silentReportSender(
  config: ServiceConfigShape = ServiceConfig,
  patientHeader: () => Promise<Record<string, string>> = patientKeyHeader,
) {
  const build = chunkTreeBuilder();
  const { UploadReport } = serviceClient(config, patientHeader);
  return async (state: RootState): Promise<UploadAnswer> => {
    const tree = await build(state, dayjs().format('YYYY-MM-DD'));
    try {
      try {
        return await uploadManifest(tree, config, patientHeader);
      } catch (e) {
        if (!chunksGone(e)) throw e;
        return await uploadManifest(tree, config, patientHeader);
      }
    } catch (e) {
      if (!wholeInstead(e)) throw e;
      return UploadReport(ReportPayload(state));
    }
  };
}
