import { showAlert } from '../../platform/alert';
import { failureMessage, type FailedAction } from './failureMessage';

/** The error alert of every screen that waits for a service call. */
export function showError(message: string): void {
  showAlert('Fehler', message, [{ text: 'OK' }]);
}

/** The message to show for whatever a failed call threw. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The error alert for a failed action, in German; the service's message goes to the log. */
export function showFailure(action: FailedAction, error: unknown): void {
  console.error(`${action} failed:`, errorMessage(error));
  showError(failureMessage(action, error));
}
