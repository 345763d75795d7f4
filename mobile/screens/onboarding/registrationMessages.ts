/**
 * Holds the German texts for a registration code that is refused, cannot be checked or follows too
 * many checks, and for a registration that is refused or fails.
 */
export const CODE_REFUSED_MESSAGE = 'Der eingegebene Code ist falsch oder wurde schon benutzt.';

export const CODE_CHECK_FAILED_MESSAGE =
  'Der Server konnte nicht erreicht werden. Bitte prüfe deine Internetverbindung und versuche es erneut.';

export const REGISTRATION_REFUSED_MESSAGE =
  'Die Anmeldung war fehlerhaft, bitte zu einem späteren Zeitpunkt erneut versuchen.';

export const REGISTRATION_FAILED_MESSAGE =
  'Die Registrierung ist fehlgeschlagen. Bitte versuche es erneut.';

export const CODE_CHECK_BUSY_MESSAGE =
  'Es wurden zu viele Codes in kurzer Zeit geprüft. Bitte warte ein paar Minuten und versuche es dann erneut.';
