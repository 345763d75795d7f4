// Anonymous sign-in state. The backend client reports sign-in and sign-out here; screens and
// the app root only read it.

export type AuthUser = { uid: string };

export type AuthStateListener = (user: AuthUser | null) => void;

let signedInUser: AuthUser | null = null;
const listeners = new Set<AuthStateListener>();

export function currentUser(): AuthUser | null {
  return signedInUser;
}

/** Calls the listener on every sign-in and sign-out; returns the unsubscribe. */
export function onAuthStateChanged(listener: AuthStateListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** For the backend client: the account now signed in, or null after a sign-out. */
export function setAuthUser(user: AuthUser | null): void {
  signedInUser = user;
  for (const listener of [...listeners]) listener(user);
}
