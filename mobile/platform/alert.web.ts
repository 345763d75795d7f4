import type { AlertButton } from 'react-native';

export type { AlertButton };

// react-native-web's Alert draws nothing, so the browser's own dialogs stand in:
// one button (or none) is a plain notice, two are a confirm whose OK runs the
// button that is not the cancel one (or the first, when none is marked cancel).
export function showAlert(title: string, message?: string, buttons: AlertButton[] = []): void {
  const text = message ? `${title}\n\n${message}` : title;
  if (buttons.length < 2) {
    window.alert(text);
    buttons[0]?.onPress?.();
    return;
  }
  const cancelIndex = buttons.findIndex((button) => button.style === 'cancel');
  const accept =
    cancelIndex === -1 ? buttons[0] : buttons.find((_, index) => index !== cancelIndex);
  const dismiss = cancelIndex === -1 ? buttons[1] : buttons[cancelIndex];
  const chosen = window.confirm(text) ? accept : dismiss;
  chosen?.onPress?.();
}
