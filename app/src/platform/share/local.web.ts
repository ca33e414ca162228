import * as Clipboard from 'expo-clipboard';
import { t } from '@/i18n';
import { showToast } from '@/platform/toast';
import type { ShareFn } from './index';

// Desktop browsers mostly lack navigator.share: the text goes to the clipboard, with a word that it did.
export const share: ShareFn = async ({ message, subject }) => {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message, title: subject });
      return 'shared';
    } catch (err) {
      // The person closed the sheet; any other refusal falls through to the clipboard.
      if (err instanceof DOMException && err.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    if (!(await Clipboard.setStringAsync(message))) return 'dismissed';
  } catch {
    return 'dismissed';
  }
  showToast(t('Copied'), 'short');
  return 'copied';
};
