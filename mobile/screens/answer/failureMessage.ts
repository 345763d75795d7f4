import { failureKind } from '../../services/failureKind';

export type FailedAction = 'sendAnswer' | 'sendElaboration' | 'reload' | 'requestReview';

const LEAD: Record<FailedAction, string> = {
  sendAnswer: 'Deine Antwort konnte nicht gesendet werden.',
  sendElaboration: 'Deine Antwort auf die Nachfrage konnte nicht gesendet werden.',
  reload: 'Die Antwort konnte nicht neu geladen werden.',
  requestReview: 'Die Überprüfung konnte nicht angefordert werden.',
};

const KEPT: Partial<Record<FailedAction, string>> = {
  sendAnswer: 'Deine Auswahl bleibt erhalten.',
  sendElaboration: 'Dein Text bleibt erhalten.',
};

/**
 * The German text a student reads when an action fails: what failed, that nothing typed is
 * lost, and what to do now. The service's own message stays for the log.
 */
export function failureMessage(action: FailedAction, error: unknown): string {
  const kind = failureKind(error);
  const what =
    kind === 'offline'
      ? 'Der Server ist nicht erreichbar. Prüfe deine Internetverbindung und versuche es dann erneut.'
      : kind === 'busy'
        ? 'Der Server nimmt gerade keine weiteren Anfragen an. Bitte warte ein paar Minuten und versuche es dann erneut.'
        : kind === 'refused' && action === 'sendAnswer'
          ? 'Der Fall kann nicht mehr beantwortet werden.'
          : 'Bitte versuche es später erneut.';
  return [LEAD[action], KEPT[action], what].filter(Boolean).join(' ');
}
