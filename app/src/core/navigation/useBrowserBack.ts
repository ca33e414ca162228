import type { BackNavigation } from './browserBack';

/** The system back key is the navigation's own on Android; only the web build needs a hand. */
export function useBrowserBack(_navigation: BackNavigation, _ready: boolean): void {}
