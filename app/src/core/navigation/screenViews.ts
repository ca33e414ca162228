import type { ScreenView } from '@/platform/analytics';

/**
 * Logs a screen view each time the innermost focused route takes another name. The screen shown
 * at start is only remembered, so the first change logs its successor.
 */
export function createScreenViewLog(logScreenView: (view: ScreenView) => void) {
  let last: string | undefined;
  return {
    start(name: string | undefined): void {
      last = name;
    },
    change(name: string | undefined): void {
      if (!name || name === last) return;
      last = name;
      logScreenView({ screen_name: name, screen_class: name });
    },
  };
}
