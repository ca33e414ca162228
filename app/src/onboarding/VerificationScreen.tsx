/*
 * Confirms the SMS code for an attempt that is identified by the id in the route. The attempt is
 * looked up once; its result supplies the phone number, the confirmation handle and the time left
 * before a resend. Typing the last digit, the field's submit action and the button all lead to
 * `confirm`, which uses the newest handle. A resend replaces that handle and restarts the
 * countdown. A successful confirmation does not navigate here: the phone number screen below
 * reacts to the sign-in.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, type TextInput, View } from 'react-native';
import { HEIGHT, divSize, responsiveSize, space } from '@/account/sizing';
import { secondsToHms } from '@/account/timeText';
import { getFirebaseErrMsg } from '@/i18n/authErrors';
import { config } from '@/core/config';
import { useAppNavigation } from '@/core/navigation';
import type { RootStackParamList } from '@/core/navigation/types';
import { useServices } from '@/core/ServicesContext';
import type { ConfirmationResult } from '@/platform/auth';
import { t } from '@/i18n';
import { AppButton, AppImage, CustomText, SafeAreaWrap, colors, fonts } from '@/ui';
import { useNotify } from '@/ui/alert';
import { authErrorCode } from './authErrorCode';
import { CODE_LENGTH, CodeBoxes } from './CodeBoxes';
import { RESEND_AFTER_SECONDS, useCountdown } from './useCountdown';
import { useKeyboardShown } from './useKeyboardShown';

// 25 design points.
const LIFT = responsiveSize(25 / divSize);

export function VerificationScreen() {
  const navigation = useAppNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'Verification'>>();
  const { auth } = useServices();
  const [phoneNumber, setPhoneNumber] = useState('');
  const { notify } = useNotify();
  const [code, setCode] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [resending, setResending] = useState(false);
  // Null until the lookup finishes. After a resend it holds the new handle, which `confirm`
  // prefers over the one looked up at the start.
  const [handle, setHandle] = useState<ConfirmationResult | null>(null);
  // A code typed before the attempt is found waits for it.
  const resumed = useMemo(() => auth.resumeVerification(params.verificationId), [auth, params.verificationId]);
  const { secondsLeft, restart } = useCountdown();

  // The attempt by its id, also after a reload; one whose code can no longer be used is left.
  useEffect(() => {
    let active = true;
    void resumed.then((attempt) => {
      // Ignores a lookup that finishes after the screen is gone or its id has changed; it would
      // otherwise navigate or set state for the wrong attempt.
      if (!active) return;
      if (!attempt) {
        // After a reload this may be the only screen on the stack. Replacing it then leaves no way
        // back to an attempt that can't be used.
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.replace('PhoneNumber');
        return;
      }
      setPhoneNumber(attempt.phoneNumber);
      setHandle(attempt.confirmation);
      // The countdown began at its full length on mount, so time already spent is taken off. With
      // 120 seconds to wait and a code sent 45 seconds ago it restarts at 75; after 130 seconds it
      // is held at 0 and the resend shows at once. Under one second, or with a clock that was set
      // back, the running countdown is kept.
      const elapsed = Math.floor((Date.now() - attempt.sentAt) / 1000);
      if (elapsed > 0) restart(Math.max(0, RESEND_AFTER_SECONDS - elapsed));
    });
    return () => {
      active = false;
    };
  }, [resumed, navigation, restart]);
  const field = useRef<TextInput>(null);
  // Kept in state with an initializer, so one animated value lasts for the life of the screen and
  // each movement starts from where the last one stopped.
  const [lift] = useState(() => new Animated.Value(0));
  const keyboardShown = useKeyboardShown();

  // The content block rises with the keyboard and settles back when it hides.
  useEffect(() => {
    // A negative offset moves the block up. The native driver is left out on the web, which has
    // none.
    Animated.timing(lift, {
      toValue: keyboardShown ? -LIFT : 0,
      duration: keyboardShown ? 150 : 100,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [keyboardShown, lift]);

  useEffect(() => {
    field.current?.focus();
  }, []);

  // Takes the code as an argument because `changeCode` calls it before the new state has rendered.
  const confirm = useCallback(
    async (value: string) => {
      if (value.length < CODE_LENGTH) {
        notify({ type: 'error', message: 'Please enter the OTP' });
        setConfirming(false);
        return;
      }
      setConfirming(true);
      // The last try's message is about that try: it would stand over the next screen after a right code.
      notify({ type: 'close' });
      try {
        // When the code was typed before the lookup ended, this waits for the same promise as the
        // effect. If no attempt was found it simply returns, as the effect is already leaving the
        // screen.
        const current = handle ?? (await resumed)?.confirmation;
        if (!current) return;
        // On success the phone number screen beneath routes onward; this screen keeps waiting.
        await current.confirm(value);
      } catch (err) {
        notify({ type: 'error', message: getFirebaseErrMsg(authErrorCode(err)) });
        // Reset on failure only. After a success the button stays disabled until the routing takes
        // over, so the same code can't be sent again from it.
        setConfirming(false);
      }
    },
    [handle, resumed, notify],
  );

  // The sixth digit confirms without a tap.
  const changeCode = (next: string) => {
    // A repeated event with an unchanged value must not confirm the same code twice.
    if (next === code) return;
    setCode(next);
    if (next.length === CODE_LENGTH) void confirm(next);
  };

  // The old handle stays in use until the new request succeeds. If it fails, handle and countdown
  // are untouched, so the link remains and can be pressed again.
  const resend = async () => {
    setResending(true);
    try {
      const next = await auth.signInWithPhoneNumber(phoneNumber);
      setHandle(next);
      restart();
    } catch (err) {
      notify({ type: 'error', message: getFirebaseErrMsg(authErrorCode(err)) });
    } finally {
      setResending(false);
    }
  };

  // A running resend takes precedence in the label, though only `confirming` disables the button.
  const title = resending ? t('Resending') : confirming ? t('Verifying') : t('Verify');

  // The timer and the resend link share one place in the row. While a request runs the link loses
  // its handler, so a second tap sends no further SMS.
  return (
    <SafeAreaWrap>
      <View style={styles.screen}>
        <AppImage
          uri={config.HOSTED_IMAGES.verify}
          resizeMode="contain"
          style={[styles.illustration, keyboardShown && styles.hidden]}
        />
        <Animated.View style={[styles.block, { transform: [{ translateY: lift }] }]}>
          <View style={styles.headerRow}>
            <CustomText
              text={t('Change')}
              size={17}
              fontFamily={fonts.bold}
              color={colors.primary}
              onClick={() => navigation.goBack()}
              style={styles.side}
            />
            <CustomText text={phoneNumber} size={17} semiBold color={colors.options} lSpace={0} style={styles.number} />
            {secondsLeft > 0 ? (
              <CustomText text={secondsToHms(secondsLeft)} size={17} semiBold style={styles.time} />
            ) : (
              <CustomText
                text={t('Resend')}
                size={17}
                fontFamily={fonts.bold}
                color={colors.primary}
                onClick={resending ? undefined : () => void resend()}
                style={[styles.side, styles.end]}
              />
            )}
          </View>
          <CustomText text={t('Verification Code')} size={26} fontFamily={fonts.bold} top={26} center />
          <CodeBoxes
            ref={field}
            code={code}
            onChangeCode={changeCode}
            onSubmit={() => void confirm(code)}
            label={t('Verification Code')}
          />
          <CustomText
            text={t('We are automatically detecting the OTP')}
            size={15}
            regular
            color={colors.options}
            center
          />
        </Animated.View>
        <AppButton title={title} disabled={confirming} onPress={() => void confirm(code)} />
      </View>
    </SafeAreaWrap>
  );
}

/**
 * Equal-width digits keep the timer from shifting each second, and the hidden illustration keeps
 * its space while the keyboard is open.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', paddingHorizontal: responsiveSize(space * 2.5) },
  illustration: { width: '100%', height: HEIGHT * 0.32, marginTop: responsiveSize(space * 2) },
  hidden: { opacity: 0 },
  block: { alignSelf: 'stretch', alignItems: 'center', marginTop: responsiveSize(space * 2) },
  // Room between the three items: "Change" and "Resend" run long in some languages.
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    gap: responsiveSize(1.2),
  },
  time: { fontVariant: ['tabular-nums'] },
  // The number stays whole; a long "Change" or "Resend" wraps beside it instead.
  number: { flexShrink: 0 },
  side: { flexShrink: 1 },
  end: { textAlign: 'right' },
});
