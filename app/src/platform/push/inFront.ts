import { AppState } from 'react-native';

/** Whether a push that arrives now reaches the app in front (otherwise it is a background push). */
export const receivesInFront = (): boolean => AppState.currentState === 'active';
