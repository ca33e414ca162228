/*
 * Derives the active flag from the page's visibility; without a document it stays true and
 * subscribing does nothing.
 */
import type { AppStatePort } from './index';

/**
 * `typeof` avoids the ReferenceError that naming a missing global would throw.
 */
const doc = (): Document | undefined => (typeof document === 'undefined' ? undefined : document);

/** A hidden tab keeps running, but nobody looks at it. */
export const appState: AppStatePort = {
  isActive: () => doc()?.visibilityState !== 'hidden',
  onChange(listener) {
    const d = doc();
    if (!d) return () => undefined;
    const onVisibility = () => listener(d.visibilityState !== 'hidden');
    d.addEventListener('visibilitychange', onVisibility);
    return () => d.removeEventListener('visibilitychange', onVisibility);
  },
};
