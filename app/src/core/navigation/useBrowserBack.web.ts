import { useEffect } from 'react';
import { attachBrowserBack, type BackNavigation } from './browserBack';

/** Makes the browser's back button step back inside the app once the navigation is ready. */
export function useBrowserBack(navigation: BackNavigation, ready: boolean): void {
  useEffect(() => (ready ? attachBrowserBack(window, navigation) : undefined), [navigation, ready]);
}
