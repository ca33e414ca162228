import { loadSharedCode } from '@/core/sharedCode';
import type { ClipboardPort } from './index';

// The clipboard's code comes with the first copy (the share screens hold it already): no first
// screen copies anything.
export const clipboard: ClipboardPort = {
  async setText(text) {
    const Clipboard = await loadSharedCode().then(() => import('expo-clipboard'));
    // Answers false when both the clipboard API and the fallback were refused.
    if (!(await Clipboard.setStringAsync(text))) throw new Error('The clipboard refused the text');
  },
};
