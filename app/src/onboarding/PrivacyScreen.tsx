/*
 * Shows the privacy summary and moves on to phone number entry when the person agrees. The
 * introduction and the closing sentence each link to the privacy policy and the terms, so two
 * small helpers build those links for both places. The links open through the linking service and
 * leave the navigation stack alone, while the button pushes the next screen without storing
 * anything. The summary scrolls in an area of fixed height, with the closing sentence and button
 * outside it.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { HEIGHT, responsiveSize, space } from '@/account/sizing';
import { config } from '@/core/config';
import { useServices } from '@/core/ServicesContext';
import { useAppNavigation } from '@/core/navigation';
import { resLangTxt, t } from '@/i18n';
import { isTablet } from '@/platform/formFactor';
import { AppButton, CustomImg, CustomText, SafeAreaWrap, colors, fonts } from '@/ui';

/**
 * Each entry serves as both translation key and React key, so the entries must stay distinct, and
 * a change of wording here needs the same change in the translations.
 */
const BULLETS = [
  'Displaying your user profile date when another user opens your profile',
  'Providing, improving, analyzing and personalizing our services',
  'Complying with laws and protecting the rights or safety of LumoTalk and it users',
] as const;

/**
 * Shared by the paragraphs, links and bullets, so the pieces of one sentence keep the same size.
 */
const BODY_SIZE = 16;

/** A "•" and the text, hanging from the bullet. */
function ListText({ text }: { text: string }) {
  // The row puts the bullet and the text in separate columns. As the text takes the remaining
  // width, its wrapped lines start under its own first word and not under the bullet.
  return (
    <View style={styles.bullet}>
      <CustomText text="•" size={BODY_SIZE} regular color={colors.options} right={8} />
      <CustomText text={text} size={BODY_SIZE} regular color={colors.options} style={styles.bulletText} />
    </View>
  );
}

export function PrivacyScreen() {
  const navigation = useAppNavigation();
  const { linking } = useServices();
  // Returns a handler instead of opening at once, so it can be called during render with the
  // address already bound. A failed open is swallowed: the person stays on this screen without a
  // message and no rejection goes unhandled.
  const open = (url: string) => () => {
    linking.openURL(url).catch(() => undefined);
  };
  // The label comes from the caller because spacing differs by place: inside the introduction it
  // carries the blanks around it, in the closing sentence the neighbouring "and" does.
  const policyLink = (label: string) => (
    <CustomText
      text={label}
      size={BODY_SIZE}
      semiBold
      color={colors.primary}
      onClick={open(config.LEGAL_PAGES.privacyPolicy)}
    />
  );
  const termsLink = (label: string) => (
    <CustomText
      text={label}
      size={BODY_SIZE}
      semiBold
      color={colors.primary}
      onClick={open(config.LEGAL_PAGES.termsOfService)}
    />
  );
  const tablet = isTablet;

  // Each sentence with links is wrapped in an outer `Text`, so its pieces flow and break as one
  // paragraph instead of being laid out as separate boxes. The scroll height is the screen height
  // less room for the header, closing sentence and button: on a phone 800 points high that leaves
  // 400, on a tablet of 1200 it leaves 700.
  return (
    <SafeAreaWrap>
      <View style={styles.screen}>
        <View style={styles.header}>
          <CustomImg img={{ uri: config.HOSTED_IMAGES.shield }} imgWidth={80} imgHeight={100} />
          <CustomText
            text={t('Your Privacy is important to us')}
            size={resLangTxt(tablet ? 36 : 24)}
            fontFamily={fonts.bold}
            left={10}
            lSpace={0.5}
            style={styles.heading}
          />
        </View>
        <ScrollView
          style={[styles.body, { height: HEIGHT - (tablet ? 500 : 400) }]}
          contentContainerStyle={styles.bodyContent}
        >
          <Text style={styles.paragraph}>
            <CustomText text="Key points of our" size={BODY_SIZE} regular color={colors.options} />
            {policyLink(` ${t('Privacy Policy')} `)}
            <CustomText text={t('and')} size={BODY_SIZE} regular color={colors.options} />
            {termsLink(` ${t('Terms of Service')}`)}
            <CustomText text="." size={BODY_SIZE} regular color={colors.options} />
          </Text>
          <CustomText
            text={t('We use your data for the purposes set in our Privacy Policy including')}
            size={BODY_SIZE}
            regular
            color={colors.options}
            style={styles.paragraph}
          />
          {BULLETS.map((key) => (
            <ListText key={key} text={t(key)} />
          ))}
          <CustomText
            text={t('Your contacts are not uploaded to make them searchable and are not made public')}
            size={BODY_SIZE}
            regular
            color={colors.options}
            style={styles.paragraph}
          />
          <CustomText
            text={t(
              'We only lookup if any of your existing contacts are registered on our platform so that you can interact with them',
            )}
            size={BODY_SIZE}
            regular
            color={colors.options}
            style={styles.paragraph}
          />
        </ScrollView>
        <View style={styles.rule} />
        <Text style={styles.closing}>
          <CustomText
            text={`${t('By clicking below you agree to our')} \n`}
            size={BODY_SIZE}
            regular
            color={colors.options}
            center
          />
          {policyLink(t('Privacy Policy'))}
          <CustomText text={` ${t('and')} `} size={BODY_SIZE} regular color={colors.options} />
          {termsLink(t('Terms of Service'))}
          <CustomText text="." size={BODY_SIZE} regular color={colors.options} />
        </Text>
        <AppButton title={t('Agree & Continue')} onPress={() => navigation.push('PhoneNumber')} />
      </View>
    </SafeAreaWrap>
  );
}

/**
 * `flexGrow: 0` overrides the growth that `ScrollView` has by default; without it the area would
 * stretch past the height given in the markup. `flexShrink` on the heading makes a long translated
 * title wrap beside the shield instead of running out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', paddingHorizontal: responsiveSize(space * 2) },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingTop: responsiveSize(space * 3),
    paddingBottom: responsiveSize(space * 2),
  },
  heading: { flexShrink: 1 },
  body: { flexGrow: 0, alignSelf: 'stretch' },
  bodyContent: { paddingBottom: responsiveSize(space) },
  paragraph: { marginBottom: responsiveSize(space * 1.5) },
  bullet: { flexDirection: 'row', marginBottom: responsiveSize(space), paddingLeft: responsiveSize(space) },
  bulletText: { flex: 1 },
  rule: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.lightWhite(0.25),
    marginVertical: responsiveSize(space * 1.5),
  },
  closing: { textAlign: 'center' },
});
