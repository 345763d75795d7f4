// The backend documents as the app reads them; the converters beside this file turn them into
// records.
export type {
  AnswerDoc as AnswerDocumentData,
  CaseDoc as CaseDocumentData,
  UserDoc as UserDocumentData,
} from '@quindo/protocol';
