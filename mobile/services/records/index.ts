export type { Answer, ElaborationStatus } from './Answer';
export type { BackendTimestamp } from './BackendTimestamp';
export type { Case, ElaborationMode, SolutionType } from './Case';
export type { CaseAndAnswer } from './CaseAndAnswer';
export type { CaseListItem, CaseListSection } from './CaseListSection';
export type { CaseNotificationPayload } from './CaseNotificationPayload';
export type { SurveyInfo } from './SurveyInfo';
export type { UserData } from './UserData';
export type {
  AnswerDocumentData,
  CaseDocumentData,
  SurveyDocumentData,
  UserDocumentData,
} from './documentData';
export {
  AppName,
  AsyncStorageKeys,
  FirestoreCollections,
  OnboardingCaseID,
  SecureStorageKeys,
  SLIDE_BACKGROUNDS,
} from './constants';
export type { SlideBackgroundName } from './constants';
// The case and answer records and their converters are the protocol's, shared with the backend.
export {
  answerFromDocument,
  caseFromDocument,
  parseCaseNotification,
  wholeSeconds,
  withoutNulls,
} from '@quindo/protocol';
export type { WithoutNulls } from '@quindo/protocol';
export { surveyInfoFromDocument } from './surveyInfoFromDocument';
export { userDataFromDocument } from './userDataFromDocument';
