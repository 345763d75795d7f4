export type { AnswerRecord, BackendTimestamp } from './AnswerRecord';
export type { CaseRecord } from './CaseRecord';
export { answerFromDocument } from './answerFromDocument';
export { caseFromDocument } from './caseFromDocument';
export { parseCaseNotification } from './parseCaseNotification';
