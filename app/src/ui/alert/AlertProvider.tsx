import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

/** How long an alert stays up by itself. */
export const ALERT_LIFETIME_MS = 2500;

export interface AlertState {
  open: boolean;
  /** Picks the bar's background. */
  alertType: string;
  message?: string;
  /** Label of the bar's button, when it has one. */
  action?: string;
}

export type NotifyRequest =
  | { type: 'success' | 'error'; message: string; action?: string }
  | { type: 'close'; message?: string; action?: string };

export type Notify = (request: NotifyRequest) => void;

export const INITIAL_ALERT: AlertState = Object.freeze({ open: false, alertType: 'info' });

// The mounted provider's notify, for callers outside components.
let mounted: Notify | null = null;

/** Opens or closes the app's alert from anywhere; does nothing while no `AlertProvider` is mounted. */
export const notify: Notify = (request) => {
  mounted?.(request);
};

interface AlertContextValue {
  alert: AlertState;
  notify: Notify;
}

// Without a provider (a widget drawn on its own), the alert stays closed.
const AlertContext = createContext<AlertContextValue>({ alert: INITIAL_ALERT, notify });

/** The current alert and the call that changes it. */
export function useNotify(): AlertContextValue {
  return useContext(AlertContext);
}

/** Holds the one alert of the app and closes it 2500 ms after each showing. */
export function AlertProvider({ children }: { children?: ReactNode }) {
  const [alert, setAlert] = useState<AlertState>(INITIAL_ALERT);
  // Counts showings, so that a new message while open gets its full time again.
  const [shown, setShown] = useState(0);

  const change = useCallback<Notify>((request) => {
    if (request.type === 'close') {
      setAlert(INITIAL_ALERT);
      return;
    }
    setAlert({ open: true, alertType: request.type, message: request.message, action: request.action });
    setShown((n) => n + 1);
  }, []);

  // Before the children's own effects run, so they may already notify.
  useLayoutEffect(() => {
    mounted = change;
    return () => {
      if (mounted === change) mounted = null;
    };
  }, [change]);

  useEffect(() => {
    if (!alert.open) return;
    const timer = setTimeout(() => change({ type: 'close' }), ALERT_LIFETIME_MS);
    return () => clearTimeout(timer);
  }, [alert.open, shown, change]);

  const value = useMemo(() => ({ alert, notify: change }), [alert, change]);
  return <AlertContext.Provider value={value}>{children}</AlertContext.Provider>;
}
