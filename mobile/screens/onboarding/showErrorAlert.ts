import { showAlert } from '../../platform/alert';

/** The "Fehler" alert with one "OK"; `onConfirm` runs when it is closed. */
export function showErrorAlert(message: string, onConfirm?: () => void): void {
  showAlert('Fehler', message, [{ text: 'OK', onPress: onConfirm }]);
}
