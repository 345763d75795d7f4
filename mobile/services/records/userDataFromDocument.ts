/*
 * Picks the profile fields by name and adds groupID only when it is neither null nor undefined,
 * leaving the key out otherwise.
 */
import type { UserData } from './UserData';
import type { UserDocumentData } from './documentData';

export function userDataFromDocument(data: UserDocumentData): UserData {
  const { uid, name, code, pushToken, registeredAt, answerPoints, elaborationPoints, groupID } =
    data;
  return {
    uid,
    name,
    code,
    pushToken,
    registeredAt,
    answerPoints,
    elaborationPoints,
    ...(groupID === null || groupID === undefined ? {} : { groupID }),
  };
}
