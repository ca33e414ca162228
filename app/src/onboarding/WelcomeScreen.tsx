import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { HEIGHT, WIDTH, responsiveSize, space } from '@/account/sizing';
import { config } from '@/core/config';
import { useAppNavigation } from '@/core/navigation';
import { preloadOnboarding } from '@/core/navigation/screens';
import { t } from '@/i18n';
// Each widget from its own file: the first screen's bundle then holds only what it draws.
import { AppButton } from '@/ui/AppButton';
import { colors } from '@/ui/colors';
import { CustomText } from '@/ui/CustomText';
import { fonts } from '@/ui/fonts';
import { SafeAreaWrap } from '@/ui/SafeAreaWrap';

export function WelcomeScreen() {
  const navigation = useAppNavigation();
  // The next screen's code comes while the person reads this one.
  useEffect(preloadOnboarding, []);
  return (
    <SafeAreaWrap>
      <View style={styles.screen}>
        <Text style={styles.title} accessibilityRole="header">
          <CustomText text="Lumo" size={36} fontFamily={fonts.bold} />
          <CustomText text="Talk" size={36} fontFamily={fonts.bold} color={colors.primary} />
        </Text>
        {/* The platform's image: the cached one of the other screens is a large part of a first bundle. */}
        <Image source={{ uri: config.HOSTED_IMAGES.welcome }} resizeMode="contain" style={styles.illustration} />
        <CustomText
          text={'Explore. Connect. Chat \n & Make new friends'}
          size={26}
          fontFamily={fonts.bold}
          center
          lHeight={responsiveSize(4.6)}
        />
        <CustomText
          text={t('Find someone intresting to talk to')}
          size={17}
          fontFamily={fonts.regular}
          color={colors.options}
          center
          top={14}
          lHeight={responsiveSize(3.2)}
          style={styles.line}
        />
        <AppButton title={t('Get Started')} onPress={() => navigation.push('ChooseLanguage')} />
      </View>
    </SafeAreaWrap>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', paddingTop: responsiveSize(4) },
  title: { textAlign: 'center' },
  // Side room for the longer translations, which otherwise run to the screen's edges.
  line: { paddingHorizontal: responsiveSize(space * 1.5) },
  illustration: { width: WIDTH * 0.8, height: HEIGHT * 0.45, marginVertical: responsiveSize(1.5) },
});
