export type { ElaborationStatus } from '@quindo/protocol';
/** One sent answer; optional fields are absent while the document holds null or lacks them. */
export type { AnswerRecord as Answer } from '@quindo/protocol';
