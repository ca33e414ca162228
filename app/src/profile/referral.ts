import { t } from '@/i18n';

/** The first nine characters of the uid in capitals: what an invited person's install sends back. */
export function referralCode(uid: string | undefined): string {
  return (uid ?? '').toUpperCase().slice(0, 9);
}

/** The store listing of the app, carrying the referral code as the install referrer. */
export function storeListingLink(store: string, androidPackage: string, code: string): string {
  const base = store.endsWith('/') ? store : `${store}/`;
  return `${base}store/apps/details?id=${encodeURIComponent(androidPackage)}&referrer=${encodeURIComponent(code)}`;
}

/** The invitation as it is shared, in the current language. */
export function shareInvitation(link: string): { message: string; subject: string } {
  return {
    message: `${t("Hey I'm on LumoTalk")} ${link} ${t("It's FREE")}`,
    subject: t('Install and connect with me on LumoTalk'),
  };
}
