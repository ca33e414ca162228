export {
  ALERT_LIFETIME_MS,
  AlertProvider,
  INITIAL_ALERT,
  notify,
  useNotify,
  type AlertState,
  type Notify,
  type NotifyRequest,
} from './AlertProvider';
export { SnackBar } from './SnackBar';
