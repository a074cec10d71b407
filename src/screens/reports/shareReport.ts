import type { UploadAnswer } from '../../service/answers';
import { appCodePrompt, needsCode } from '../../service/confirm/codePrompt';
import { UploadReport } from '../../service/requests';
import { ReportPayload } from '../../service/ReportPayload';
import { isServiceError } from '../../service/ServiceError';
import { sharedReportMessage } from '../../service/shareMessage';
import type { RootState } from '../../state/types';
import { showDialog } from '../../ui/platform/dialog';
import { shareMessage } from '../../ui/platform/share';

// The service names a doctor id it does not know with `"sent_to_doctor": false`; no field means sent.
function reachedDoctor(answer: UploadAnswer): boolean {
  return answer.sent_to_doctor !== false;
}

/**
 * Uploads the whole report; then confirms that it went to the doctor, or offers its link to
 * the share sheet. A failed upload says that the report did not go.
 */
export async function shareReport(state: RootState): Promise<void> {
  const payload = ReportPayload(state);
  if (!state.account.mail) {
    showDialog('Complete sus datos', 'Debe completar su email en perfil para compartir sus reportes');
    return;
  }
  let answer: UploadAnswer;
  try {
    answer = await UploadReport(payload);
  } catch (e) {
    showDialog('No pudimos enviar el reporte', 'Revisá tu conexión e intentá de nuevo.');
    // Told either way; a fault of the app still goes on to be seen.
    if (!isServiceError(e)) throw e;
    return;
  }
  if (state.account.doc_id && reachedDoctor(answer)) {
    // Until the patient confirms the address, the doctor gets nothing: say what to do instead.
    if (needsCode(answer)) {
      appCodePrompt.open(state.account.mail);
      return;
    }
    showDialog('Reporte enviado', 'El reporte ha sido enviado a su médico exitosamente');
    return;
  }
  await shareMessage({ message: sharedReportMessage(answer._id), title: 'Compartir reporte' });
}
