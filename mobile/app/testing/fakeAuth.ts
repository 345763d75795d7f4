// Stands in for the sign-in service under jest, with the module shape of platform/auth.
// The backend's session cannot be steered from a test, so tests set the state here.

type User = { uid: string };
type Listener = (user: User | null) => void;

let user: User | null = null;
const listeners = new Set<Listener>();

export const signInState = {
  /** Sets the state before the app starts; no listener hears it. */
  reset(initial: User | null): void {
    user = initial;
    listeners.clear();
  },
  /** A sign-in or sign-out while the app runs. */
  change(next: User | null): void {
    user = next;
    for (const listener of [...listeners]) listener(next);
  },
  listenerCount(): number {
    return listeners.size;
  },
};

export async function authReady(): Promise<void> {}

export function currentUser(): User | null {
  return user;
}

export function onAuthStateChanged(listener: Listener): () => void {
  listeners.add(listener);
  // Like the real client: the current state at once, then every change.
  listener(user);
  return () => {
    listeners.delete(listener);
  };
}
