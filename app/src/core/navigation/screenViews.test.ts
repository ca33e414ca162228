/*
 * Feeds short histories of focused route names to the screen view log and compares the names it
 * reports, in order.
 */
import type { ScreenView } from '@/platform/analytics';
import { createScreenViewLog } from './screenViews';

/** The screen views logged for a start route and the focused routes that follow it. */
function logged(start: string | undefined, changes: (string | undefined)[]): string[] {
  const views: ScreenView[] = [];
  const log = createScreenViewLog((v) => views.push(v));
  // Remembers the name without logging it. HomeStack is skipped and not remembered, so Home,
  // HomeStack, Home ends on the name already held and reports nothing.
  log.start(start);
  for (const name of changes) log.change(name);
  return views.map((v) => v.screen_name);
}

it.each([
  ['a reset to the tabs seen before the inner stack reports', 'Welcome', ['HomeStack', 'Home'], ['Home']],
  ['a push seen through its stack', 'Home', ['HomeStack', 'ChatScreen'], ['ChatScreen']],
  ['the tab navigator as the focused route', 'SplashScreen', ['TabsStack', 'Chat'], ['Chat']],
  ['the screen that was in front before the navigator showed', 'Home', ['HomeStack', 'Home'], []],
  ['no route at all', 'Welcome', [undefined, 'Privacy'], ['Privacy']],
])('logs only screens: %s', (_, start, changes, expected) => {
  expect(logged(start, changes)).toEqual(expected);
});
