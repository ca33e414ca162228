import * as Clipboard from 'expo-clipboard';
import type { SharePort } from './index';

interface ShareNavigator {
  share?: (data: { url?: string; text?: string }) => Promise<void>;
  canShare?: (data: { url?: string }) => boolean;
}

/** The browser's share dialog where it has one (phones), else the link goes to the clipboard. */
export const share: SharePort = {
  async shareLink(link) {
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as ShareNavigator;
    if (typeof nav.share === 'function' && (nav.canShare?.({ url: link }) ?? true)) {
      try {
        await nav.share({ url: link });
        return 'shared';
      } catch (e) {
        // The person closed the dialog: that is their answer, not a reason to copy.
        if (e instanceof Error && e.name === 'AbortError') return 'none';
      }
    }
    try {
      return (await Clipboard.setStringAsync(link)) ? 'copied' : 'none';
    } catch {
      return 'none';
    }
  },
};
