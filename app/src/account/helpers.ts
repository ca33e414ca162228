// The small functions and sizing constants that many screens share.
import { HEIGHT } from './sizing';
import type { UserProfile } from './types';

export { HEIGHT, WIDTH, divSize, iHeight, imgDivSize, responsiveSize, sideSpace, space } from './sizing';
export { generatePhNumber, parseContact, validatePhNumber, type DeviceContact } from './phone';
export { getTimeAgo, secondsToHms } from './timeText';
export { MESSAGE_SOUND_DELAY_MS, playMessageSound } from './sound';
export { ANALYTICS_EVENTS, Analytics, logEvent, setAnalyticsPort, type AnalyticsEventName } from './analytics';
export { t, resLangTxt } from '@/i18n';
export { getFirebaseErrMsg } from '@/i18n/authErrors';

/** The fields of a user record that blocking looks at; chat rows and contacts carry them too. */
type BlockParty = Pick<UserProfile, 'uid' | 'firstName' | 'blocked'>;

/** Says who blocked whom between the signed-in user and another user, or nothing when neither did. */
export function blockedMsg(
  me: BlockParty | null | undefined,
  other: BlockParty | null | undefined,
): string | undefined {
  if (!me || !other) return undefined;
  if (other.uid !== undefined && (me.blocked ?? []).includes(other.uid)) return `You blocked ${other.firstName ?? ''}.`;
  if (me.uid !== undefined && (other.blocked ?? []).includes(me.uid)) return `${other.firstName ?? ''} blocked You.`;
  return undefined;
}

// About three quarters of the screen's height: sharp where a picture is shown, far lighter than the original.
const THUMBNAIL_HEIGHT = Math.round((HEIGHT / 2 - 100) * 1.5);

/** An image host address shaped to ask for a lighter copy (quality 85, a fixed height); others stay as they are. */
export function optimizeImage(url: string | null | undefined): string | undefined {
  if (url == null) return undefined;
  return url.replace('/upload/', `/upload/q_85,h_${THUMBNAIL_HEIGHT}/`);
}
