import { Alert } from 'react-native';

/** The system alert "Fehler" with its single confirming button. */
export function showErrorAlert(message: string, onConfirm?: () => void): void {
  Alert.alert('Fehler', message, [{ text: 'OK', onPress: onConfirm }]);
}
