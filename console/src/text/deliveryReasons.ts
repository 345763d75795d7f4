/** Why a push did not reach a student, in the organisers' words; the backend sends the code. */
export const DELIVERY_REASONS: Record<string, string> = {
  noTransport: 'Kein Push-Dienst eingerichtet',
  unregistered: 'Gerät nicht mehr registriert',
  signedOut: 'App abgemeldet',
  accountDeleted: 'Konto gelöscht',
  noToken: 'Benachrichtigungen nicht erlaubt',
  expired: 'Fälligkeit erreicht, bevor der Push gesendet war',
  interrupted: 'Beim Senden unterbrochen',
  stopped: 'Versand angehalten',
  appClosed: 'App nicht geöffnet',
  refused: 'Vom Push-Dienst abgelehnt',
  unreachable: 'Push-Dienst nicht erreichbar',
  joinedLater: 'Erst nach dem Versand registriert',
  notQueued: 'Beim Versand ohne Benachrichtigungen',
  other: 'Anderer Grund',
};

export const deliveryReasonText = (code: string | null | undefined): string =>
  code ? (DELIVERY_REASONS[code] ?? DELIVERY_REASONS.other) : '';
