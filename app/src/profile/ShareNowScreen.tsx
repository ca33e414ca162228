/*
 * Shows the signed-in person's referral code and offers a button that shares an invitation
 * carrying it. The code comes from the uid in the store, and the same value is both displayed and
 * built into the store link, so the two cannot differ. Pressing the button builds the link and the
 * invitation text, hands them to the platform's share, then reports the outcome to analytics.
 */
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ANALYTICS_EVENTS, Analytics } from '@/account/analytics';
import { responsiveSize, space } from '@/account/sizing';
import { config } from '@/core/config';
import { useAppSelector } from '@/core/hooks';
import { useAppNavigation } from '@/core/navigation';
import { resLangTxt, t } from '@/i18n';
import { share } from '@/platform/share';
import { showToast } from '@/platform/toast';
import { CustomHeader, CustomImg, CustomText, SafeAreaWrap, colors, fonts, images } from '@/ui';
import { referralCode, shareInvitation, storeListingLink } from './referral';

/** Refer and earn: the person's referral code, and the invitation with the store link to share. */
export function ShareNowScreen() {
  const navigation = useAppNavigation();
  // The hook follows the window, so the button is resized on rotation. In a window 400 by 800 it
  // is 200 to 360 wide and at least 44 high, because 800 / 20 is only 40.
  const { width, height } = useWindowDimensions();
  const uid = useAppSelector((s) => s.user.data.uid);
  // Empty while there is no uid; the screen and the link then carry an empty code.
  const code = referralCode(uid);

  // Logging is not awaited, so the share starts without waiting for analytics. Only 'copied' gets
  // a toast, since a copy leaves nothing else to see. Any outcome but 'dismissed' counts as
  // shared, a copy included.
  const shareNow = async () => {
    void Analytics.logEvent(ANALYTICS_EVENTS.userClickedShare);
    const link = storeListingLink(config.STORE_LISTING, config.ANDROID_PACKAGE, code);
    const outcome = await share(shareInvitation(link));
    if (outcome === 'copied') showToast(t('Copied'), 'short');
    void Analytics.logEvent(
      outcome === 'dismissed' ? ANALYTICS_EVENTS.userClickedShareNotShared : ANALYTICS_EVENTS.userClickedShareAndShared,
    );
  };

  return (
    <SafeAreaWrap>
      <CustomHeader title={t('Refer & Earn')} backBtnClick={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <CustomImg img={images.referEarn} imgWidth={258} imgHeight={234} />
        <CustomText text={t('Refer now & earn upto 5000 points')} size={20} fontFamily={fonts.bold} center top={20} />
        <CustomText
          text={t('Send your referral link to your contacts via SMS/Email/WhatsApp')}
          size={15}
          color={colors.whiteGrey}
          fontFamily={fonts.regular}
          center
          top={10}
        />
        <CustomText text={t('Referral Code')} size={14} color={colors.options} top={28} center />
        <View style={styles.codeBox}>
          <CustomText text={code} size={26} fontFamily={fonts.bold} color={colors.black} lSpace={3} selectable />
        </View>
      </ScrollView>
      <Pressable
        role="button"
        onPress={() => void shareNow()}
        // At least half the window wide and a twentieth high, and larger where a label needs it.
        style={[styles.button, { minWidth: width / 2, maxWidth: width - 40, minHeight: Math.max(44, height / 20) }]}
      >
        <images.share width={18} color={colors.white} />
        <CustomText text={t('Share Now')} size={resLangTxt(16)} fontFamily={fonts.bold} left={8} style={styles.label} />
      </Pressable>
    </SafeAreaWrap>
  );
}

/**
 * The button floats over the scroll view, so the content's large bottom padding lets its end
 * scroll clear of it. The label may shrink, which keeps a long translation inside the button's
 * maximum width.
 */
const styles = StyleSheet.create({
  content: {
    alignItems: 'center',
    paddingHorizontal: responsiveSize(space * 3),
    paddingTop: responsiveSize(space * 3),
    paddingBottom: responsiveSize(space * 12),
  },
  codeBox: {
    marginTop: 10,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.codeBorder,
    borderRadius: 8,
    backgroundColor: colors.grey,
  },
  button: {
    position: 'absolute',
    bottom: 30,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    backgroundColor: colors.primary,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  label: { flexShrink: 1 },
});
