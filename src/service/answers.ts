/** One tip of the tips list. */
export type TipItem = { title: string; description: string; type: string; body: string };

/** A doctor's contact data as the look-up answers them. */
export type DoctorData = { name: string; phone: string; email: string };

/** What the caller reads of an upload answer. */
/** `sent_to_doctor` is false when the service did not know the doctor id it was given. */
/** `patient_confirmed` is false while the doctor does not get this device's reports (see patientKey). */
export type UploadAnswer = { _id: string; sent_to_doctor?: boolean; patient_confirmed?: boolean };
