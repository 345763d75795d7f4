import { AdministrationDocs } from '@quindo/protocol';
import { Platform } from 'react-native';
import semver from 'semver';
import { currentUser } from '../platform/auth';
import { backend } from '../platform/backend';
import { appVersion } from '../platform/device';
import { keyValueStore, secureStore } from '../platform/storage';
import {
  FirestoreCollections,
  SecureStorageKeys,
  type UserData,
  userDataFromDocument,
} from './records';

const UPDATE_CHECK_TIME = 'UPDATE_CHECK_TIME';
const UPDATE_CHECK_INTERVAL_MS = 24 * 60 * 60 * 1000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The user's anonymous account, profile and study group. */
/** How often a sign-out tries to delete the account before it reports the failure. */
const ACCOUNT_DELETION_ATTEMPTS = 3;

export class AuthenticationManager {
  /** Sign-outs that are emptying the device and ending the session right now. */
  private static signOutsUnderWay = 0;

  static loggedIn(): boolean {
    return currentUser() !== null;
  }

  /**
   * Whether the device may still keep what was read for this account: it is
   * still the one signed in, and no sign-out is emptying the device. A read
   * that was under way when the user signed out must leave nothing behind.
   */
  static keepsDataFor(uid: string): boolean {
    return (
      uid !== '' &&
      AuthenticationManager.signOutsUnderWay === 0 &&
      AuthenticationManager.userID() === uid
    );
  }

  /** The signed-in account's id; "" when nobody is signed in. */
  static userID(): string {
    return currentUser()?.uid ?? '';
  }

  /** Final sign-out: records the time, empties the device stores, deletes the account. */
  static async logout(): Promise<void> {
    if (!AuthenticationManager.loggedIn()) return;
    // A failure here stops the sign-out: nothing is cleared and the account stays.
    await AuthenticationManager.recordSignOut();
    await AuthenticationManager.signOutForGood();
  }

  /**
   * Empties the device, deletes the account and signs out. A deletion that keeps failing is
   * tried a few times, then reported with "Cannot delete account" once the session has ended:
   * the backend sends nothing to an account whose session was ended at sign-out.
   */
  private static async signOutForGood(): Promise<void> {
    AuthenticationManager.signOutsUnderWay += 1;
    try {
      await AuthenticationManager.removeAllStorageKeys();
      const client = backend();
      let deletionFailure: unknown;
      for (let attempt = 1; attempt <= ACCOUNT_DELETION_ATTEMPTS; attempt++) {
        try {
          await client.deleteAccount();
          deletionFailure = undefined;
          break;
        } catch (error) {
          deletionFailure = error;
          console.error(`Cannot delete the account (attempt ${attempt}):`, messageOf(error));
          // Without a session no further attempt can succeed.
          if (!client.currentUser()) break;
        }
      }
      await client.signOut();
      if (deletionFailure !== undefined) {
        throw new Error('Cannot delete account', { cause: deletionFailure });
      }
    } finally {
      AuthenticationManager.signOutsUnderWay -= 1;
    }
  }

  static async removeAllStorageKeys(): Promise<void> {
    await keyValueStore.clear();
    for (const key of Object.values(SecureStorageKeys)) {
      await secureStore.deleteItem(key);
    }
  }

  static async getGroupID(): Promise<string | undefined> {
    return (await AuthenticationManager.getUserData())?.groupID;
  }

  static async getUserData(): Promise<UserData | undefined> {
    const uid = AuthenticationManager.userID();
    if (!uid) return undefined;
    let snapshot;
    try {
      snapshot = await backend().getDoc(FirestoreCollections.USERS, uid);
    } catch (error) {
      // Unreachable or refused: no profile for the caller, and the account stays as it is.
      console.error('Cannot read the user profile:', messageOf(error));
      return undefined;
    }
    if (snapshot.exists) return userDataFromDocument(snapshot.data);
    // The account has lost its profile; no document to record the sign-out time in.
    await AuthenticationManager.signOutForGood().catch((error: unknown) =>
      console.error('Sign-out of an account without profile incomplete:', messageOf(error)),
    );
    return undefined;
  }

  /** Whether the code is allowed and not yet used; only the backend knows the lists. */
  static async checkRegistrationCode(code: string): Promise<boolean> {
    const { valid } = await backend().callFunction('checkRegistrationCode', { code });
    return valid === true;
  }

  /**
   * Joins the study in one request: the backend makes the account, uses up the code and writes
   * the profile with its group and times. Never fails outward.
   */
  static async registerUser(name: string, code: string, pushToken: string): Promise<boolean> {
    try {
      const registeredAt = new Date();
      const { uid } = await backend().joinStudy({
        name,
        code,
        pushToken,
        // The real system, not a fixed "android": the study's data should say which one it was.
        deviceType: Platform.OS,
      });
      await secureStore.setItem(
        SecureStorageKeys.USER_DATA,
        JSON.stringify({
          name,
          code,
          pushToken,
          uid,
          registeredAt: registeredAt.toISOString(),
          answerPoints: 0,
          elaborationPoints: 0,
        }),
      );
      return true;
    } catch (error) {
      console.error('Error during Login:', messageOf(error));
      return false;
    }
  }

  /** Records the sign-out time on the profile; with nobody signed in, nothing. */
  static async recordSignOut(): Promise<void> {
    if (!AuthenticationManager.userID()) return;
    await backend().recordSignOut();
  }

  /** Whether a newer app version was released; asks the backend at most once a day. */
  static async isUpdateAvailable(): Promise<boolean> {
    const uid = AuthenticationManager.userID();
    try {
      const lastCheck = Date.parse((await keyValueStore.getItem(UPDATE_CHECK_TIME)) ?? '');
      const sinceLastCheck = Date.now() - lastCheck;
      if (sinceLastCheck >= 0 && sinceLastCheck < UPDATE_CHECK_INTERVAL_MS) return false;

      const update = await backend().getDoc(
        FirestoreCollections.ADMINISTRATION,
        AdministrationDocs.UPDATE,
      );
      const installed = appVersion();
      if (!update.exists || Object.keys(update.data).length === 0 || !installed) return false;
      if (AuthenticationManager.keepsDataFor(uid)) {
        await keyValueStore.setItem(UPDATE_CHECK_TIME, new Date().toISOString());
      }

      const released = update.data.version;
      if (typeof released !== 'string' || !semver.valid(released)) {
        throw new Error(`Released version is not a version: ${String(released)}`);
      }
      if (!semver.valid(installed)) {
        throw new Error(`Installed version is not a version: ${installed}`);
      }
      return semver.gt(released, installed);
    } catch (error) {
      console.error('Cannot check for an update:', messageOf(error));
      return false;
    }
  }
}
