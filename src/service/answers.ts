// The answers' shapes come from the contract the service answers through.
export type { DoctorData, TipItem, UploadAnswer } from '@torvel/contract/answers';
