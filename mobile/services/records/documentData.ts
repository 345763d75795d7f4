// The backend documents as the app reads them; the converters in protocol turn cases and answers
// into records, the one beside this file the profile.
export type { UserDoc as UserDocumentData } from '@quindo/protocol';
