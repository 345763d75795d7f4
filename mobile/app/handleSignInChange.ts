export type SignInChangeEffects = {
  /** Closes everything above Home; does nothing where no navigator knows "Home". */
  resetToHome: () => void;
  setSignedIn: (signedIn: boolean) => void;
  readInitialAppStart: () => Promise<boolean>;
  setInitialAppStart: (initialAppStart: boolean) => void;
};

export async function handleSignInChange(
  user: { uid: string } | null,
  effects: SignInChangeEffects,
): Promise<void> {
  if (!user) effects.resetToHome();
  effects.setSignedIn(user !== null);
  effects.setInitialAppStart(await effects.readInitialAppStart());
}
