import { Linking } from 'react-native';
import type { LinkingPort } from './index';

// React Native for Web opens the address in a new tab, so the app stays where it was.
export const linking: LinkingPort = {
  async openURL(url) {
    await Linking.openURL(url);
  },
  // Always true on web, where the browser decides when the address is opened.
  canOpenURL(url) {
    return Linking.canOpenURL(url);
  },
};
