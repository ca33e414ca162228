import { Share } from 'react-native';
import type { SharePort } from './index';

/** The system share sheet, with the link as its single message. */
export const share: SharePort = {
  async shareLink(link) {
    try {
      const result = await Share.share({ message: link });
      return result.action === Share.sharedAction ? 'shared' : 'none';
    } catch {
      // A sheet that cannot open changes nothing.
      return 'none';
    }
  },
};
