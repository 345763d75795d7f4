/** Data of a case notification: the case as JSON text of a `Case` (dates in Unix seconds). */
export type CaseNotificationPayload = {
  case: string;
};
