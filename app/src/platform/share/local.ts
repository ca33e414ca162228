import { Share } from 'react-native';
import type { ShareFn } from './index';

export const share: ShareFn = async ({ message, subject }) => {
  try {
    const result = await Share.share({ message, title: subject }, { subject, dialogTitle: subject });
    return result.action === Share.sharedAction ? 'shared' : 'dismissed';
  } catch {
    return 'dismissed';
  }
};
