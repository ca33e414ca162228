import { randomId } from '@/platform/random';
import { deviceStorage } from '@/platform/storage';

const KEY = 'lumotalk.device.secret';

/** Made on first use and kept on the device: it proves to the backend that a device id is ours. */
export async function keptSecret(): Promise<string> {
  const kept = await deviceStorage.getItem(KEY);
  if (kept) return kept;
  const fresh = randomId(43);
  await deviceStorage.setItem(KEY, fresh);
  return fresh;
}
