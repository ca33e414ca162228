import { useCallback } from 'react';
import { t } from '@/i18n';
import { showToast } from '@/platform/toast';

/** Watches a profile save: the dialog has closed already, so a refusal says so in a toast. */
export function useSaveFailure() {
  return useCallback((pending: Promise<{ meta: { requestStatus: 'fulfilled' | 'rejected' } }>) => {
    void pending.then((result) => {
      if (result.meta.requestStatus === 'rejected') showToast(t('Could not save your changes'), 'long');
    });
  }, []);
}
