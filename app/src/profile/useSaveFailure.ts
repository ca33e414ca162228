import { useCallback } from 'react';
import { t } from '@/i18n';
import { showToast } from '@/platform/toast';

/**
 * Watches a profile save: the dialog has closed already, so a refusal says so in a toast, and
 * `onFailed` may open the dialog again on what the person had typed, so nothing of it is lost.
 */
export function useSaveFailure() {
  return useCallback(
    (pending: Promise<{ meta: { requestStatus: 'fulfilled' | 'rejected' } }>, onFailed?: () => void) => {
      void pending.then((result) => {
        if (result.meta.requestStatus !== 'rejected') return;
        showToast(t('Could not save your changes'), 'long');
        onFailed?.();
      });
    },
    [],
  );
}
