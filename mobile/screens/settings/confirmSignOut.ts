import { showAlert } from '../../platform/alert';
import { SIGN_OUT_MESSAGE, SIGN_OUT_TITLE } from './signOutTexts';

/** Asks before the final sign-out; `onConfirm` runs only for "Abmelden". */
export function confirmSignOut(onConfirm: () => void): void {
  showAlert(SIGN_OUT_TITLE, SIGN_OUT_MESSAGE, [
    { text: 'Abmelden', style: 'destructive', onPress: onConfirm },
    { text: 'Abbrechen', style: 'default', isPreferred: true },
  ]);
}
