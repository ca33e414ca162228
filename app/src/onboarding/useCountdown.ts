import { useCallback, useEffect, useState } from 'react';

export const RESEND_AFTER_SECONDS = 120;
const TICK_MS = 1000;

/** Seconds left before a new code may be asked for, lowered once a second until 0; `restart` runs it again. */
export function useCountdown(from = RESEND_AFTER_SECONDS): {
  secondsLeft: number;
  /** Runs the countdown again, from the full time or from what is left of it. */
  restart: (start?: number) => void;
} {
  const [secondsLeft, setSecondsLeft] = useState(from);
  const [round, setRound] = useState(0);
  const running = secondsLeft > 0;

  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setSecondsLeft((s) => Math.max(0, s - 1)), TICK_MS);
    return () => clearInterval(timer);
  }, [running, round]);

  const restart = useCallback(
    (start = from) => {
      setSecondsLeft(start);
      setRound((r) => r + 1);
    },
    [from],
  );

  return { secondsLeft, restart };
}
