import type { AlertButton } from 'react-native';
import { enqueueAlert } from './alertQueue';

export type { AlertButton };

// react-native-web's Alert draws nothing, and the browser's own dialogs know only OK and
// cancel: the app draws the alert itself (AlertHost), with the buttons it was given.
export function showAlert(title: string, message?: string, buttons: AlertButton[] = []): void {
  enqueueAlert(title, message, buttons);
}
