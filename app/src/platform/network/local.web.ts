import type { NetworkPort } from './index';

// The browser's word: `navigator.onLine` false means no network at all. A socket open before may
// still look fine for a long while (an emulated or a half-gone network answers nothing, or only the
// loopback), so this says more than the socket does.
export const network: NetworkPort = {
  isGone: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  onChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const gone = () => listener(true);
    const back = () => listener(false);
    window.addEventListener('offline', gone);
    window.addEventListener('online', back);
    return () => {
      window.removeEventListener('offline', gone);
      window.removeEventListener('online', back);
    };
  },
};
