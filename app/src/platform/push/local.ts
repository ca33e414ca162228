import { randomId } from '@/platform/random';
import type { KeyValueStore } from '@/platform/storage';
import type { PushPort } from './index';

const TOKEN_KEY = 'lumotalk.push.token';

/** A registration token made on the device once and kept, as a push service would issue it. */
export function createLocalPush({ storage }: { storage: KeyValueStore }): PushPort {
  let token: Promise<string> | null = null;
  return {
    getToken() {
      token ??= (async () => {
        const kept = await storage.getItem(TOKEN_KEY);
        if (kept) return kept;
        const fresh = `lp_${randomId(40)}`;
        await storage.setItem(TOKEN_KEY, fresh);
        return fresh;
      })().catch((err: unknown) => {
        token = null;
        throw err;
      });
      return token;
    },
  };
}
