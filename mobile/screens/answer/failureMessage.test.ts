/*
 * Pins the complete German text for pairs of failed action and thrown error. The errors are built
 * once at the top, some bare and some wrapped as a cause, and the table combines them with the
 * actions. Comparing whole strings also fixes the order of the sentences: what failed, what is
 * kept if anything, then the advice.
 */
import { StudyError } from '@quindo/protocol';
import { failureMessage, type FailedAction } from './failureMessage';

const offline = new StudyError(0, 'unavailable', 'Backend not reachable: Failed to fetch');
/**
 * Shares status 0 and its code with the error above and differs only in the message, yet both must
 * lead to the advice about the internet connection.
 */
const timedOut = new StudyError(0, 'unavailable', 'Backend did not answer within 15000 ms');
const busy = new StudyError(429, 'resource-exhausted', 'Too many requests');
/**
 * Paired with two actions below: only sendAnswer says that the case can no longer be answered,
 * while requestReview gets the general advice to try later, the same as for a plain Error without
 * a cause.
 */
const closed = new StudyError(403, 'permission-denied', 'The case is closed');
// Services throw their fixed message with the backend's error as the cause.
const wrapped = (cause: unknown) => new Error('Cannot send Elaboration Question', { cause });

describe('failureMessage', () => {
  it.each<[FailedAction, unknown, string]>([
    [
      'sendAnswer',
      offline,
      'Deine Antwort konnte nicht gesendet werden. Deine Auswahl bleibt erhalten. Der Server ist nicht erreichbar. Prüfe deine Internetverbindung und versuche es dann erneut.',
    ],
    [
      'sendElaboration',
      wrapped(timedOut),
      'Deine Antwort auf die Nachfrage konnte nicht gesendet werden. Dein Text bleibt erhalten. Der Server ist nicht erreichbar. Prüfe deine Internetverbindung und versuche es dann erneut.',
    ],
    [
      'reload',
      wrapped(busy),
      'Die Antwort konnte nicht neu geladen werden. Der Server nimmt gerade keine weiteren Anfragen an. Bitte warte ein paar Minuten und versuche es dann erneut.',
    ],
    [
      'sendAnswer',
      closed,
      'Deine Antwort konnte nicht gesendet werden. Deine Auswahl bleibt erhalten. Der Fall kann nicht mehr beantwortet werden.',
    ],
    [
      'requestReview',
      closed,
      'Die Überprüfung konnte nicht angefordert werden. Bitte versuche es später erneut.',
    ],
    [
      'requestReview',
      new Error('Cannot update answer'),
      'Die Überprüfung konnte nicht angefordert werden. Bitte versuche es später erneut.',
    ],
  ])('%s after %s', (action, error, text) => {
    // An exact match also proves that reload and requestReview, which have no sentence about kept
    // input, leave no double space in its place.
    expect(failureMessage(action, error)).toBe(text);
  });
});
