import type { ScreenView } from '@/platform/analytics';
import type { AppParamList } from './types';

/**
 * Routes that hold a navigator of their own. The focused route can be one of them for a moment (a
 * reset to the tabs and a push in one tick, before the inner stack has reported its state); the
 * screen a person sees is always inside, so these are never logged.
 */
export const NAVIGATOR_ROUTES: ReadonlySet<string> = new Set<keyof AppParamList>(['HomeStack', 'TabsStack']);

/**
 * Logs a screen view each time the innermost focused screen takes another name. The screen shown
 * at start is only remembered, so the first change logs its successor.
 */
export function createScreenViewLog(
  logScreenView: (view: ScreenView) => void,
  navigators: ReadonlySet<string> = NAVIGATOR_ROUTES,
) {
  let last: string | undefined;
  const isScreen = (name: string | undefined): name is string => !!name && !navigators.has(name);
  return {
    start(name: string | undefined): void {
      if (isScreen(name)) last = name;
    },
    change(name: string | undefined): void {
      if (!isScreen(name) || name === last) return;
      last = name;
      logScreenView({ screen_name: name, screen_class: name });
    },
  };
}
