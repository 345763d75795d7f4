export type { ElaborationMode } from '@quindo/protocol';
/** One clinical case as the screens see it; times are whole Unix seconds. */
export type { CaseRecord as Case } from '@quindo/protocol';
