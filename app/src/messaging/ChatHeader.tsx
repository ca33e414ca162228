/*
 * Draws the bar above a conversation and keeps the partner's activity label current. A realtime
 * value under /online is narrowed to a number or string and kept in state; each drawing turns it
 * into text with getTimeAgo, then drops the word "online" if the connection is offline. A timer
 * forces new drawings, because the label ages even when no new value comes in. Both presses are
 * handed to the caller.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { divSize, getTimeAgo, iHeight, imgDivSize, optimizeImage, responsiveSize, space } from '@/account/helpers';
import { toHttps } from '@/core/https';
import { useServices } from '@/core/ServicesContext';
import { colors } from '@/ui/colors';
import { CustomText } from '@/ui/CustomText';
import { images } from '@/ui/images';
import { t } from '@/i18n';
import { useConnectionState } from './OfflineLine';

export interface ChatHeaderProps {
  /**
   * Used for the activity label only; without it nothing is subscribed to and the label stays
   * empty.
   */
  uid?: string;
  title: string;
  photo?: string;
  backBtnClick: () => void;
  viewProfile: () => void;
}

const PHOTO = responsiveSize(40 / imgDivSize);
const ARROW = responsiveSize(22 / divSize);
// The online line says "online" only within a minute of the last activity: redraw it while shown.
const REFRESH_MS = 30_000;

/**
 * Accepts only an object with a number or string in lastActive. The test is on the type, not on
 * truth, so { lastActive: 0 } gives 0, which still goes to getTimeAgo, while null or { lastActive:
 * null } gives undefined, which empties the line and stops the timer.
 */
function lastActiveOf(value: unknown): number | string | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = (value as { lastActive?: unknown }).lastActive;
  return typeof v === 'number' || typeof v === 'string' ? v : undefined;
}

/** The conversation's header: back, the partner's photo and name, and when they were last active. */
export function ChatHeader({ uid, title, photo, backBtnClick, viewProfile }: ChatHeaderProps) {
  const { realtime } = useServices();
  const [lastActive, setLastActive] = useState<number | string | undefined>(undefined);
  // The count is never read; setting it draws the header again, so that getTimeAgo is asked anew.
  const [, setTick] = useState(0);

  // Follows the uid of the first showing only.
  const [watched] = useState(uid);
  useEffect(() => {
    if (!watched) return;
    // What onValue returns becomes the effect's cleanup, so it has to be the function that ends
    // the subscription.
    return realtime.onValue(`/online/${watched}`, (value) => setLastActive(lastActiveOf(value)));
  }, [realtime, watched]);

  useEffect(() => {
    if (lastActive === undefined) return;
    // A new value restarts the interval. After a value heard at second 0, drawings follow at 30,
    // 60 and 90, so the label lags by about 30 seconds at most.
    const timer = setInterval(() => setTick((n) => n + 1), REFRESH_MS);
    return () => clearInterval(timer);
  }, [lastActive]);

  // Every state but 'offline' counts as reachable. Being out of reach hides only the exact label
  // 'online'; any other label is still shown.
  const reachable = useConnectionState() !== 'offline';
  const since = lastActive !== undefined ? getTimeAgo(lastActive) : '';
  // Out of reach, the last value heard may be long out of date: it claims nobody is online.
  const online = since === 'online' && !reachable ? '' : since;
  const image = photo ? optimizeImage(toHttps(photo)) : undefined;

  return (
    <View style={styles.bar}>
      <Pressable
        onPress={backBtnClick}
        hitSlop={12}
        accessibilityRole="button"
        accessibilityLabel={t('Back')}
        style={styles.back}
      >
        <images.backArrow width={ARROW} color={colors.options} />
      </Pressable>
      <Pressable
        onPress={viewProfile}
        style={styles.who}
        accessibilityRole="button"
        accessibilityLabel={`${title}, profile`}
      >
        <View style={styles.circle}>
          {image ? (
            <Image source={{ uri: image }} style={styles.photo} resizeMode="cover" />
          ) : (
            <images.person width={PHOTO * 0.6} color={colors.options} />
          )}
        </View>
        <View style={styles.names}>
          <CustomText text={title} size={17} semiBold line={1} lSpace={0.3} />
          {online ? (
            <CustomText
              text={online}
              size={12}
              regular
              // The words of some languages run past one line: the time must stay readable.
              line={2}
              lSpace={0.2}
              color={online === 'online' ? colors.success : colors.options}
              testID="online-line"
            />
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The bar has a minimum height rather than a fixed one, so a label of two lines can make it
 * taller.
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: responsiveSize(iHeight),
    paddingVertical: responsiveSize(space * 0.4),
    backgroundColor: colors.header,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: responsiveSize(space * 1.5),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  back: { paddingRight: responsiveSize(space * 1.5), paddingVertical: responsiveSize(space) },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  circle: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    overflow: 'hidden',
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: PHOTO, height: PHOTO },
  names: { flex: 1, marginLeft: responsiveSize(space * 1.2), justifyContent: 'center' },
});
