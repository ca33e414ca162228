import * as Clipboard from 'expo-clipboard';
import type { ClipboardPort } from './index';

export const clipboard: ClipboardPort = {
  async setText(text) {
    // The browser build answers false when both the clipboard API and the fallback were refused.
    if (!(await Clipboard.setStringAsync(text))) throw new Error('The clipboard refused the text');
  },
};
