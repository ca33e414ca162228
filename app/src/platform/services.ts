import { config, type AppConfig } from '@/core/config';
import type { AuthPort } from './auth';
import { createLocalAuth } from './auth/local';
import { sessionStore } from './auth/sessionStore';
import type { PushPort } from './push';
import { createLocalPush } from './push/local';
import { deviceStorage, type KeyValueStore } from './storage';

/** The outside services the store's operations use; handed to them as the thunk extra. */
export interface Services {
  auth: AuthPort;
  push: PushPort;
}

export function createServices(cfg: AppConfig = config, storage: KeyValueStore = deviceStorage): Services {
  if (cfg.BACKEND === 'hosted') {
    throw new Error('The hosted backend family is not available in this build');
  }
  return {
    auth: createLocalAuth({ baseUrl: cfg.AUTH_URL, storage: sessionStore }),
    push: createLocalPush({ storage }),
  };
}
