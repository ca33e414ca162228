/*
 * Draws a chats list row purely from its props, holding no state and leaving presses to the
 * caller. The first line pairs the name with a time label; the second depends on the type of the
 * last message, with the unread badge after it whatever that type is. For a text, the mark of a
 * refused send takes the place of the seen mark.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { imgDivSize, responsiveSize, space } from '@/account/helpers';
import { colors } from '@/ui/colors';
import { CustomText } from '@/ui/CustomText';
import { fonts } from '@/ui/fonts';
import { images } from '@/ui/images';
import { t } from '@/i18n';
import { chatListTime } from './chatTime';
import { flattenLines } from './chatText';
import { NotSentMark } from './NotSentMark';
import { SeenUnseen } from './SeenUnseen';

export interface ChatListViewProps {
  index: number;
  /**
   * Handed to Image as it is; when missing or empty, the person icon is drawn instead.
   */
  img?: string;
  name: string;
  /**
   * Turned into the time label by chatListTime; without it the name has the first line to itself.
   */
  lastMsgDate?: string;
  lastMsg?: string;
  seen?: boolean;
  /**
   * 'image' gives an icon and the word Photo, and lastMsg is not shown; 'text' gives a mark and
   * lastMsg. Any other value, or none, leaves the preview empty, though the badge can still
   * appear.
   */
  type?: string;
  /**
   * Passed on to SeenUnseen together with seen, and also adds the small gap between the mark and
   * the text.
   */
  self?: boolean;
  /** The last message is the user's own and its send was refused. */
  notSent?: boolean;
  /** How many of the partner's messages are unread. */
  unread?: number;
  onClick: () => void;
  /**
   * When given, a long hold calls this instead of onClick; when left out, a long hold ends as an
   * ordinary press.
   */
  onLclick?: () => void;
}

const PHOTO = responsiveSize(50 / imgDivSize);
const ICON = responsiveSize(14.5 / imgDivSize);
/**
 * Both the height and the least width of the badge: a short count sits in a circle, and a wider
 * text can stretch it into a pill.
 */
const BADGE = responsiveSize(20 / imgDivSize);

/** One row of the chats list: photo, name, time label and the last message on one line. */
export function ChatListView({
  img,
  name,
  lastMsgDate,
  lastMsg,
  seen,
  type,
  self,
  notSent,
  unread = 0,
  onClick,
  onLclick,
}: ChatListViewProps) {
  // The badge is left out at 0, shows 99 as "99" and 100 as "99+"; its accessibility label keeps
  // the full number.
  return (
    <Pressable
      onPress={onClick}
      onLongPress={onLclick}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={`Chat with ${name}`}
    >
      <View style={styles.photoCircle}>
        {img ? (
          <Image
            source={{ uri: img }}
            // The app's own account shows its logo whole.
            resizeMode={name === 'LumoTalk' ? 'contain' : 'cover'}
            style={styles.photo}
          />
        ) : (
          <images.person width={PHOTO * 0.6} color={colors.options} />
        )}
      </View>
      <View style={styles.body}>
        <View style={styles.firstLine}>
          <CustomText text={name} size={17} semiBold line={1} lSpace={0.3} style={styles.name} />
          {lastMsgDate ? (
            <CustomText text={chatListTime(lastMsgDate)} size={12.5} regular color={colors.options} lSpace={0.2} />
          ) : null}
        </View>
        <View style={styles.secondLine}>
          {type === 'image' ? (
            <>
              <images.photo width={ICON} color={colors.options} />
              <CustomText text=" Photo" size={14.5} regular color={colors.options} lSpace={0.2} line={1} />
            </>
          ) : type === 'text' ? (
            <>
              {notSent ? <NotSentMark compact /> : <SeenUnseen self={self} seen={seen} />}
              <CustomText
                text={flattenLines(lastMsg)}
                size={14.5}
                regular
                color={colors.options}
                lSpace={0.2}
                line={1}
                style={[styles.lastMsg, self ? styles.afterMark : null]}
              />
            </>
          ) : null}
          {unread > 0 ? (
            <View style={styles.badge} accessibilityLabel={`${unread} ${t('unread')}`} testID="unread-count">
              <CustomText text={unread > 99 ? '99+' : String(unread)} size={12} semiBold color={colors.white} />
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * name and lastMsg take the width left over in their lines, so a long text gives way while the
 * time label and the badge keep their room.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: responsiveSize(space * 2),
    paddingVertical: responsiveSize(space),
  },
  pressed: { backgroundColor: colors.lightWhite(0.04) },
  photoCircle: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    overflow: 'hidden',
    backgroundColor: colors.header,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: PHOTO, height: PHOTO },
  body: {
    flex: 1,
    marginLeft: responsiveSize(space * 1.5),
    paddingVertical: responsiveSize(space * 0.4),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, marginRight: responsiveSize(space), fontFamily: fonts.SFsemiBold },
  secondLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  lastMsg: { flex: 1 },
  badge: {
    minWidth: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    paddingHorizontal: 6,
    marginLeft: responsiveSize(space),
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  afterMark: { marginLeft: 4 },
});
