import { useServices } from '@/core/ServicesContext';
import type { Services } from '@/platform/services';
import { t } from '@/i18n';
import { showToast } from '@/platform/toast';
import { webAddress } from './chatText';

/** A bubble's long press: its text to the clipboard, and a word that it is there. */
export function copyText({ clipboard }: Services, text: string): void {
  clipboard.setText(text).then(
    () => showToast(t('Copied'), 'short'),
    () => undefined,
  );
}

/** A link tap in a bubble. */
export function openLink({ linking }: Services, url: string): void {
  // Checked again at the tap: only web addresses ever leave the app from a message.
  if (webAddress(url) === url) void linking.openURL(url).catch(() => undefined);
}

/** What a text bubble does on a long press and on a link tap, the same on every platform. */
export function useMessageActions(text: string) {
  const services = useServices();
  return { copy: () => copyText(services, text), open: (url: string) => openLink(services, url) };
}
