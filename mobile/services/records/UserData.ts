import type { BackendTimestamp } from './BackendTimestamp';

export type UserData = {
  uid: string;
  name: string;
  code: string;
  pushToken: string;
  registeredAt: BackendTimestamp;
  answerPoints: number;
  elaborationPoints: number;
  /** Set by the backend once the user is placed in a study group. */
  groupID?: string;
};
