import { randomId } from '@/platform/random';
import { deviceStorage } from '@/platform/storage';
import type { DevicePort } from './index';
import { keptSecret } from './secret';

const KEY = 'lumotalk.device.id';

// Browsers expose no device identifier: this profile gets one of its own, kept in its storage.
export const device: DevicePort = {
  async getUniqueId() {
    const kept = await deviceStorage.getItem(KEY);
    if (kept) return kept;
    const fresh = `web-${randomId(24)}`;
    await deviceStorage.setItem(KEY, fresh);
    return fresh;
  },
  getSecret: keptSecret,
};
