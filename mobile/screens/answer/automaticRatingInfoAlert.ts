import type { Answer } from '../../services/records';
import { showAlert } from '../../platform/alert';

/**
 * Explains that the feedback was written automatically. Until a review has been
 * asked for, the alert offers to ask for one (`submitReviewPressed`).
 */
export function automaticRatingInfoAlert(
  answer: Pick<Answer, 'review'>,
  submitReviewPressed: () => void,
): void {
  if (answer.review === true) {
    showAlert(
      'Information',
      'Diese Analyse wurde automatisiert erstellt. Sie ist bereits zur Überprüfung eingereicht worden.',
    );
    return;
  }
  showAlert(
    'Information',
    'Diese Analyse wurde automatisiert erstellt. Sollte sie falsch sein, reiche die Analyse bitte zur Überprüfung ein.',
    [
      { text: 'OK', style: 'cancel' },
      { text: 'Überprüfung anfordern', onPress: submitReviewPressed },
    ],
  );
}
