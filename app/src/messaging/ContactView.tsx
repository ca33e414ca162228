import { Pressable, StyleSheet, View } from 'react-native';
import { divSize, imgDivSize, optimizeImage, responsiveSize, space } from '@/account/helpers';
import { toHttps } from '@/core/https';
import { AppImage } from '@/ui/AppImage';
import { colors } from '@/ui/colors';
import { CustomText } from '@/ui/CustomText';
import { fonts } from '@/ui/fonts';
import { images } from '@/ui/images';

export interface ContactViewProps {
  index: number;
  /** Address of the contact's photo, when there is one. */
  img?: string;
  name: string;
  status?: string;
  /** The number shown when the contact has no status. */
  phoneNumber?: string;
  onClick: () => void;
  /** Given for a contact who does not use the app: the "Invite" button calls it. */
  inviteClick?: () => void;
  /** Blocked in either direction. */
  blocked: boolean;
}

const AVATAR = responsiveSize(46 / imgDivSize);

function Avatar({ img, name, blocked }: Pick<ContactViewProps, 'img' | 'name' | 'blocked'>) {
  if (blocked) {
    return <images.blocked width={AVATAR} testID="contact-blocked" />;
  }
  if (img) {
    return <AppImage uri={optimizeImage(toHttps(img))} style={styles.avatar} />;
  }
  return (
    <View style={[styles.avatar, styles.initial]}>
      {/* A name saved with only a family name starts with a blank. */}
      <CustomText text={name.trim().charAt(0).toUpperCase()} size={20} fontFamily={fonts.bold} lSpace={0} />
    </View>
  );
}

/** One row of the contact list: the picture, the name and one line under it, and "Invite" for those without the app. */
export function ContactView({
  index,
  img,
  name,
  status,
  phoneNumber,
  onClick,
  inviteClick,
  blocked,
}: ContactViewProps) {
  const line = blocked ? 'Blocked' : status ? status : (phoneNumber ?? '');
  return (
    <Pressable
      onPress={onClick}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={`contact-${index}`}
    >
      <Avatar img={img} name={name} blocked={blocked} />
      <View style={styles.middle}>
        <CustomText text={name} size={17} semiBold line={1} />
        <CustomText text={line} size={14} regular line={1} top={2} color={blocked ? colors.lightRed : colors.options} />
      </View>
      {inviteClick ? (
        <Pressable
          onPress={inviteClick}
          style={styles.invite}
          accessibilityRole="button"
          accessibilityLabel={`Invite ${name}`}
          hitSlop={8}
        >
          <CustomText text="Invite" size={15} semiBold color={colors.primary} lSpace={0.5} />
        </Pressable>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: responsiveSize(space * 2),
    paddingVertical: responsiveSize(space),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden' },
  initial: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginHorizontal: responsiveSize(space * 1.5) },
  invite: {
    paddingHorizontal: responsiveSize(space * 1.5),
    paddingVertical: responsiveSize(space * 0.6),
    borderRadius: responsiveSize(20 / divSize),
    borderWidth: 1,
    borderColor: colors.primary,
  },
});
