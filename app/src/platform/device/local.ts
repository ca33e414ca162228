/*
 * Answers the device id from Android's own id or iOS's vendor id, with a fixed text where iOS
 * gives none.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';
import type { DevicePort } from './index';
import { keptSecret } from './secret';

export const device: DevicePort = {
  async getUniqueId() {
    if (Platform.OS === 'android') return Application.getAndroidId();
    return (await Application.getIosIdForVendorAsync()) ?? 'unknown-device';
  },
  getSecret: keptSecret,
};
