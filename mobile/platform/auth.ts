import type { StudyUser } from '@quindo/protocol';
import { backend } from './backend';

// The anonymous sign-in state, as the backend client keeps it (the session in
// the secure store). Screens and the app root only read it.

export type { StudyUser } from '@quindo/protocol';
export type AuthUser = StudyUser;

export type AuthStateListener = (user: AuthUser | null) => void;

/**
 * Resolves once the stored session has been read. Until then currentUser()
 * is null even for a signed-in user, so the start waits for this first.
 */
export function authReady(): Promise<void> {
  return backend().ready();
}

/** The signed-in user, or null. */
export function currentUser(): AuthUser | null {
  return backend().currentUser();
}

/**
 * Calls the listener with the state once the stored session has been read,
 * then on every sign-in and sign-out; returns the unsubscribe.
 */
export function onAuthStateChanged(listener: AuthStateListener): () => void {
  return backend().onAuthStateChanged(listener);
}
