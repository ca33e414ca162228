import type { InstallPort } from './index';

// Read once at load: the app's own navigation rewrites the address later.
const openedWith = typeof window !== 'undefined' ? window.location.search : '';

/** The `referrer` parameter of the address the app was opened with (the share link carries it). */
export function referrerOf(search: string): string {
  return new URLSearchParams(search).get('referrer') ?? '';
}

export const install: InstallPort = {
  async getInstallReferrer() {
    return referrerOf(openedWith);
  },
  // A browser is never an emulator in the sense of the referral check.
  async isEmulator() {
    return false;
  },
};
