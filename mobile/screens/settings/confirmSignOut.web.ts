import { SIGN_OUT_MESSAGE, SIGN_OUT_TITLE } from './signOutTexts';

// react-native-web's Alert draws nothing; the browser's confirm dialog stands in, its OK for
// "Abmelden" and its cancel for "Abbrechen".
export function confirmSignOut(onConfirm: () => void): void {
  if (window.confirm(`${SIGN_OUT_TITLE}\n\n${SIGN_OUT_MESSAGE}`)) onConfirm();
}
