// react-native-web's Alert draws nothing; the browser's own dialog stands in. It blocks until
// confirmed, so the follow-up runs right after.
export function showErrorAlert(message: string, onConfirm?: () => void): void {
  window.alert(`Fehler\n\n${message}`);
  onConfirm?.();
}
