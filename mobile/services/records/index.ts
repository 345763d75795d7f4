export type { Answer, ElaborationStatus } from './Answer';
export type { Case, ElaborationMode } from './Case';
export type { CaseAndAnswer } from './CaseAndAnswer';
export type { CaseListItem, CaseListSection } from './CaseListSection';
export type { SurveyInfo } from './SurveyInfo';
export type { UserData } from './UserData';
export {
  AppName,
  AsyncStorageKeys,
  FirestoreCollections,
  OnboardingCaseID,
  SecureStorageKeys,
  SLIDE_BACKGROUNDS,
} from './constants';
export type { SlideBackgroundName } from './constants';
export { answerFromDocument } from './answerFromDocument';
export { caseFromDocument } from './caseFromDocument';
export { userDataFromDocument } from './userDataFromDocument';
