/**
 * Holds the German texts of the sign-out dialog and its two failure alerts. The alerts differ in
 * whether the user is still signed in or already signed out.
 */
export const SIGN_OUT_TITLE = 'Abmelden';

export const SIGN_OUT_MESSAGE =
  'Bei einer Abmeldung kannst du nicht mehr auf deine Daten zugreifen. Eine erneute Anmeldung wird danach nicht mehr möglich sein. Möchtest du wirklich fortfahren?';

export const SIGN_OUT_FAILED_MESSAGE =
  'Die Abmeldung hat nicht geklappt, du bist noch angemeldet. Prüfe deine Internetverbindung und versuche es erneut.';

export const ACCOUNT_NOT_DELETED_MESSAGE =
  'Du bist abgemeldet und bekommst keine Fälle mehr. Dein Konto konnte aber nicht gelöscht werden. Bitte schreibe uns über „Hilfe“, dann löschen wir es für dich.';
