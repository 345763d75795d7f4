/*
 * Checks that the mapping drops the device and logout fields and passes groupID on when it has a
 * value.
 */
import { Timestamp } from '@quindo/protocol';
import type { UserDocumentData } from './documentData';
import { userDataFromDocument } from './userDataFromDocument';

const registeredAt = new Timestamp(1_700_000_000, 5);

/**
 * It has no groupID, and carries deviceType and loggedOutAt so that toEqual fails if either one
 * comes through the mapping.
 */
const doc: UserDocumentData = {
  name: 'Anna',
  code: 'ABC123',
  pushToken: 'SIMULATOR',
  uid: 'u1',
  registeredAt,
  answerPoints: 0,
  elaborationPoints: 0,
  deviceType: 'android',
  loggedOutAt: '2026-01-01T10:00:00.000Z',
};

describe('userDataFromDocument', () => {
  it('keeps the profile fields only, groupID absent until the backend sets it', () => {
    expect(userDataFromDocument(doc)).toEqual({
      uid: 'u1',
      name: 'Anna',
      code: 'ABC123',
      pushToken: 'SIMULATOR',
      registeredAt,
      answerPoints: 0,
      elaborationPoints: 0,
    });
  });

  it('carries the group once set', () => {
    expect(userDataFromDocument({ ...doc, groupID: 'g2' }).groupID).toBe('g2');
  });
});
