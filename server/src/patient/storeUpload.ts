import type { ErrorAnswer, UploadAnswer } from '@torvel/contract/answers';
import { knownDoctorId } from '../db/doctors.ts';
import { reportMailRow } from '../db/reportMails.ts';
import type { ReportWrite } from '../db/reportWriter.ts';
import type { Deps } from '../deps.ts';
import { errorAnswerOf } from '../http/errors.ts';
import { newReportId } from '../ids.ts';
import type { ReportSummary } from '../report/summary.ts';
import { askConfirmation, overPatientLimit, patientColumns, uploadPatient } from './upload.ts';

/** An upload once parsed and checked, whether it came whole or as its manifest. */
export type ParsedUpload = {
  /** The address as sent, for the confirmation mail. */
  mail: string;
  /** The doctor id as a well-formed id, or '' when the text names nobody. */
  doctorId: string;
  patientKey: string;
  patientName: string;
  patientMail: string;
  manifest: Buffer;
  split: ReportWrite['split'];
  /** What the doctor's panel shows of the report; asked only once the patient's limit let it in. */
  summary: () => ReportSummary | Promise<ReportSummary>;
};

type Sender = Pick<ParsedUpload, 'mail' | 'doctorId' | 'patientKey' | 'patientName' | 'patientMail'>;

/** Who a parsed upload says sent it and to which doctor, as both parses give it. */
export function senderAndDoctor(u: Sender): Sender {
  return {
    mail: u.mail,
    doctorId: u.doctorId,
    patientKey: u.patientKey,
    patientName: u.patientName,
    patientMail: u.patientMail,
  };
}

export type StoredUpload =
  { status: 200; body: UploadAnswer } | { status: 429; body: ErrorAnswer; retryAfterS: number };

/**
 * Everything an upload does after its parse, the same for both ways of sending it: whose it is,
 * that patient's hourly limit, the doctor it names, the report (with the day's doctor mail,
 * through the one group commit of every upload), the patient's confirmation mail, the answer.
 */
export async function storeUpload(
  deps: Pick<Deps, 'db' | 'config' | 'sender' | 'reportWriter'>,
  patientHeader: string | string[] | undefined,
  upload: ParsedUpload,
  now: number,
): Promise<StoredUpload> {
  const { db, config } = deps;
  const patient = await uploadPatient(db, patientHeader, upload.mail);
  const wait = await overPatientLimit(db, patient, config.rateLimit.uploadPerPatientPerHour, now);
  if (wait !== null) {
    return {
      status: 429,
      retryAfterS: wait,
      body: errorAnswerOf(429, 'Demasiados reportes de esta dirección. Probá de nuevo en una hora.'),
    };
  }
  const summary = await upload.summary();
  const id = newReportId();
  const doctorId = upload.doctorId ? await knownDoctorId(db, upload.doctorId) : undefined;
  await deps.reportWriter.write(
    {
      id,
      created_at: now,
      revoked_at: null,
      doctor_id: doctorId ?? null,
      manifest: upload.manifest,
      patient_key: upload.patientKey,
      patient_name: upload.patientName,
      patient_mail: upload.patientMail,
      ...patientColumns(patient, summary),
    },
    upload.split,
    // Only the patient's own reports mail the doctor; the others wait under "Sin confirmar".
    doctorId && patient.confirmed
      ? reportMailRow({ zone: config.reportTz, gatherMs: config.reportMailGatherMs }, doctorId, upload.patientKey, now)
      : undefined,
  );
  if (doctorId && (await askConfirmation(db, patient, upload.mail, now))) deps.sender?.nudge();
  return { status: 200, body: { _id: id, sent_to_doctor: Boolean(doctorId), patient_confirmed: patient.confirmed } };
}
