/*
 * Hands the request to React Native's alert, sending an omitted `cancelable` as false.
 */
import { Alert } from 'react-native';
import type { DialogRequest } from './index';

/** The platform's own dialog. */
export function showDialog({ title, message, buttons, cancelable = false, onDismiss }: DialogRequest): void {
  Alert.alert(title, message, buttons, { cancelable, onDismiss });
}
