/*
 * Collects a phone number and starts the sign-in by SMS code. Country and national digits are kept
 * apart in state, and the international form is derived from them on each render. Edits go through
 * `change`, which submits by itself once the number is complete; the button and the field's submit
 * action call `submit` directly. When the code request succeeds, the verification id goes to the
 * Verification screen, which is pushed on top. This screen therefore stays mounted beneath it, and
 * its sign-in follow-up hook stays active while the code is confirmed.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { validatePhNumber } from '@/account/phone';
import { HEIGHT, responsiveSize, space } from '@/account/sizing';
import { getFirebaseErrMsg } from '@/i18n/authErrors';
import { config } from '@/core/config';
import { useAppNavigation } from '@/core/navigation';
import { useServices } from '@/core/ServicesContext';
import { t } from '@/i18n';
import { AppButton, AppImage, CustomText, Indicator, SafeAreaWrap, colors, fonts } from '@/ui';
import { useNotify } from '@/ui/alert';
import { authErrorCode } from './authErrorCode';
import { DEFAULT_COUNTRY, type CountryCode } from './countries';
import { PhoneField } from './PhoneField';
import { isCompleteNumber, isValidForCountry, toInternational } from './phoneInput';
import { useKeyboardShown } from './useKeyboardShown';
import { useSignInFollowUp } from './useSignInFollowUp';

export function PhoneNumberScreen() {
  const navigation = useAppNavigation();
  const { auth } = useServices();
  const { notify } = useNotify();
  const [country, setCountry] = useState<CountryCode>(DEFAULT_COUNTRY);
  const [national, setNational] = useState('');
  const [sending, setSending] = useState(false);
  const keyboardShown = useKeyboardShown();
  // Derived rather than stored, so it can't drift from the country and digits. `change` also uses
  // it as the previous value to compare against.
  const phoneNumber = toInternational(country, national);

  useSignInFollowUp();

  // Takes the number as an argument because `change` calls it right after the state setters, when
  // `phoneNumber` still holds the value of the last render.
  const submit = useCallback(
    async (number: string) => {
      // Only a complete and valid number starts the code step.
      if (!validatePhNumber(number) || !isCompleteNumber(number)) return;
      setSending(true);
      // Exact string match, so the configured number must have the same international form that
      // `toInternational` returns. The switch has to be set before the sign-in call below to
      // affect it.
      if (config.TEST_PHONE_NUMBER && number === config.TEST_PHONE_NUMBER) {
        auth.setAppVerificationDisabledForTesting(true);
      }
      try {
        const confirmation = await auth.signInWithPhoneNumber(number);
        // Cleared before the push: this screen stays mounted, and the indicator would otherwise
        // still cover it when the person comes back to change the number.
        setSending(false);
        navigation.push('Verification', { verificationId: confirmation.verificationId });
      } catch (err) {
        setSending(false);
        notify({ type: 'error', message: getFirebaseErrMsg(authErrorCode(err)) });
      }
    },
    [auth, navigation, notify],
  );

  // A complete number sends itself: the tenth digit with the default country needs no tap.
  const change = (nextCountry: CountryCode, nextNational: string) => {
    setCountry(nextCountry);
    setNational(nextNational);
    // Picking another country passes through here too, with the digits kept, so it can start a
    // send on its own. An edit that leaves the international number unchanged does not send again.
    const next = toInternational(nextCountry, nextNational);
    if (next !== phoneNumber && validatePhNumber(next) && isCompleteNumber(next)) void submit(next);
  };

  // Governs the button alone. The field's submit action can still fire while this is false, and
  // `submit` then drops an incomplete number silently.
  const canContinue = isValidForCountry(country, national) && !sending;

  return (
    <SafeAreaWrap>
      <View style={styles.screen}>
        <AppImage
          uri={config.HOSTED_IMAGES.PhoneNumberImage}
          resizeMode="contain"
          style={[styles.illustration, keyboardShown && styles.hidden]}
        />
        <CustomText text={t('Enter Phone Number')} size={26} fontFamily={fonts.bold} center bottom={22} />
        <PhoneField
          country={country}
          national={national}
          placeholder={t('Enter Phone Number')}
          onChangeCountry={(next) => change(next, national)}
          onChangeEntry={(next) => change(next.country, next.national)}
          onSubmit={() => void submit(phoneNumber)}
        />
        <CustomText
          text={t('We will send you a 6 digit OTP to verify your account')}
          size={15}
          regular
          color={colors.options}
          center
          top={16}
        />
        <AppButton title={t('Continue')} disabled={!canContinue} onPress={() => void submit(phoneNumber)} />
      </View>
      {sending ? <Indicator /> : null}
    </SafeAreaWrap>
  );
}

/**
 * `hidden` fades the illustration but leaves its height in the layout, so the field does not jump
 * while the keyboard opens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', paddingHorizontal: responsiveSize(space * 2.5) },
  illustration: {
    width: '100%',
    height: HEIGHT * 0.36,
    marginTop: responsiveSize(space * 2),
    marginBottom: responsiveSize(space * 2),
  },
  hidden: { opacity: 0 },
});
