// The device tells the insets before the first frame (see windowMetrics.web.ts for the browser).
export { initialWindowMetrics } from 'react-native-safe-area-context';
