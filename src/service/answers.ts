// The answers' shapes come from the contract the service answers through.
export type { DoctorData, TipItem, UploadAnswer } from '@torvel/contract/answers';
export type { KeptPhone, KeptReport, PatientDataAnswer } from '@torvel/contract/answers';
