/*
 * Draws the product title with a button that opens the settings. A press is logged first, then
 * goes to the navigation passed as a prop, or else to the one found in the surrounding context.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ANALYTICS_EVENTS, logEvent } from '@/account/analytics';
import { responsiveSize, space } from '@/account/sizing';
import { colors } from './colors';
import { CustomImg } from './CustomImg';
import { CustomText } from './CustomText';
import { fonts } from './fonts';
import { images } from './images';
import { t } from '@/i18n';

/** What the header needs of the navigation: a way to the settings. */
export interface SettingsNavigation {
  /**
   * Kept to the one call the header makes, so a caller can pass any object that can navigate to
   * 'Setting'.
   */
  navigate(name: 'Setting'): void;
}

/** The home header of the Home and Chat tabs: the product title and the way to the settings. */
export function Header({ navigation }: { navigation?: SettingsNavigation }) {
  // Reading the context directly gives undefined outside a navigator, where the useNavigation hook
  // would throw, so the header can also be drawn on its own.
  const around = useContext(NavigationContext);
  const openSettings = () => {
    logEvent(ANALYTICS_EVENTS.homeToSetting);
    // The prop wins over the context; with neither, the press is logged and nothing opens.
    if (navigation) navigation.navigate('Setting');
    else around?.navigate('Setting');
  };
  return (
    <View style={styles.bar}>
      <CustomText text="Lumo" color={colors.options} fontFamily={fonts.bold} size={20} role="heading">
        <CustomText text="Talk" color={colors.options} fontFamily={fonts.bold} size={20} />
      </CustomText>
      <Pressable role="button" aria-label={t('Settings')} onPress={openSettings} hitSlop={8} style={styles.person}>
        <CustomImg img={images.person} imgWidth={20} imgHeight={20} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.header,
    paddingLeft: responsiveSize(space * 2),
    paddingVertical: responsiveSize(space * 1.6),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  person: { marginLeft: 10, marginRight: 20 },
});
