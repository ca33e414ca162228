/*
 * Maps React Native's app state to a flag: only 'active' counts, so 'inactive' and 'background'
 * give false.
 */
import { AppState } from 'react-native';
import type { AppStatePort } from './index';

export const appState: AppStatePort = {
  isActive: () => AppState.currentState === 'active',
  onChange(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(s === 'active'));
    return () => sub.remove();
  },
};
