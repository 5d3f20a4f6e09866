import { Alert } from 'react-native';

/** A short message with an OK button: the system alert. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}
