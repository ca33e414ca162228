/*
 * Asks the store for the referrer on Android only; elsewhere, or when it gives null, the answer is
 * empty.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { InstallPort } from './index';

export const install: InstallPort = {
  async getInstallReferrer() {
    if (Platform.OS !== 'android') return '';
    return (await Application.getInstallReferrerAsync()) ?? '';
  },
  async isEmulator() {
    return !Device.isDevice;
  },
};
