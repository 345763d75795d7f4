import { showAlert } from '../../platform/alert';

/** The error alert of every screen that waits for a service call. */
export function showError(message: string): void {
  showAlert('Fehler', message, [{ text: 'OK' }]);
}

/** The message to show for whatever a failed call threw. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
