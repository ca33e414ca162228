import * as Clipboard from 'expo-clipboard';
import type { ShareFn } from './index';

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

const LINK = /^https?:\/\/\S+$/;

// The browser's share dialog where it has one (phones); desktop browsers mostly lack it, so the
// message goes to the clipboard and the caller says so.
export const share: ShareFn = async ({ message, subject }) => {
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as ShareNavigator;
  const data: ShareData = LINK.test(message) ? { url: message, title: subject } : { text: message, title: subject };
  if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (err) {
      // The person closed the dialog: that is their answer, not a reason to copy.
      if (err instanceof Error && err.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    return (await Clipboard.setStringAsync(message)) ? 'copied' : 'dismissed';
  } catch {
    return 'dismissed';
  }
};
