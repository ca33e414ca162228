import { useServices } from '@/core/ServicesContext';
import { showToast } from '@/platform/toast';
import { webAddress } from './chatText';

/** What a text bubble does on a long press and on a link tap, the same on every platform. */
export function useMessageActions(text: string) {
  const { clipboard, linking } = useServices();
  const copy = () => {
    clipboard.setText(text).then(
      () => showToast('Copied', 'short'),
      () => undefined,
    );
  };
  const open = (url: string) => {
    // Checked again at the tap: only web addresses ever leave the app from a message.
    if (webAddress(url) === url) void linking.openURL(url).catch(() => undefined);
  };
  return { copy, open };
}
