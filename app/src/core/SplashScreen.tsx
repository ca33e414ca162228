import { CommonActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffectEvent, useLayoutEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
// From their own files, not the helpers' index: that one brings the date library into the first bundle.
import { ANALYTICS_EVENTS, logEvent } from '@/account/analytics';
import { HEIGHT } from '@/account/sizing';
import type { UserProfile } from '@/account/types';
import { getUserDetails, logout, setUserLoading } from '@/account/userSlice';
import { DEFAULT_LOCALE, loadLanguage, loadStoredLanguage, setLocale } from '@/i18n';
// Each widget from its own file: the first screen's bundle then holds only what it draws.
import { colors } from '@/ui/colors';
import { CustomStatusBar } from '@/ui/CustomStatusBar';
import { CustomText } from '@/ui/CustomText';
import { fonts } from '@/ui/fonts';
import { GradientBg } from '@/ui/GradientBg';
import { useAppDispatch, useAppSelector, useAppStore } from './hooks';
import { resetTo } from './navigation';
import { preloadHomeStack } from './navigation/screens';
import { resumeRoutes } from './navigation/linking';
import type { RootStackParamList } from './navigation/types';
import { useServices } from './ServicesContext';
import { whenDrawn } from './whenDrawn';

/** How long the title stays before each reset. */
export const SPLASH_DELAY_MS = 200;

type Exit = 'Welcome' | 'PhoneNumber' | 'CreateProfile' | 'HomeStack';

const filled = (value: string | undefined): boolean => typeof value === 'string' && value !== '';

/** Where a stored or fetched record sends the user, or nothing while it cannot tell yet. */
export function routeForRecord(record: UserProfile): 'HomeStack' | 'CreateProfile' | null {
  if (filled(record.uid) && filled(record.phone) && filled(record.firstName) && filled(record.photo))
    return 'HomeStack';
  if (filled(record.uid) && (!filled(record.firstName) || !filled(record.photo))) return 'CreateProfile';
  return null;
}

/** The first screen of every launch: applies the stored language and sends the user on. */
export function SplashScreen({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'SplashScreen'>) {
  const to = route.params?.to;
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { auth, storage } = useServices();
  const record = useAppSelector((s) => s.user.data);

  const language = useRef<Promise<void>>(Promise.resolve());
  const lastExit = useRef<Exit | null>(null);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Not cancelled when the splash unmounts: a reset scheduled here must still happen.
  const leaveFor = useEffectEvent((exit: Exit): boolean => {
    // The same reset twice would build the tabs twice.
    if (lastExit.current === exit) return false;
    lastExit.current = exit;
    const languageSet = language.current;
    // A later decision replaces an earlier one that has not happened yet.
    if (pending.current) clearTimeout(pending.current);
    const resumed = resumeRoutes(to, exit);
    pending.current = setTimeout(() => {
      pending.current = null;
      void languageSet.then(() => {
        // A page opened at an address goes on to it when the rules allow that part of the app.
        if (resumed)
          navigation.dispatch(
            CommonActions.reset({ index: resumed.length - 1, routes: resumed } as Parameters<
              typeof CommonActions.reset
            >[0]),
          );
        else {
          // The screen drawn ahead while the title stood (below) is the one shown: nothing is drawn twice.
          const ready = navigation.getState().preloadedRoutes.find((route) => route.name === exit);
          if (ready)
            navigation.dispatch(
              CommonActions.reset({ index: 0, routes: [ready] } as Parameters<typeof CommonActions.reset>[0]),
            );
          else resetTo(navigation, exit);
        }
      });
    }, SPLASH_DELAY_MS);
    // In the browser the next screen is drawn while the title stands, hidden and with its effects
    // held until it is shown: the reset then only shows it. Once the title's frame is on the screen,
    // and in the language it is to speak.
    if (Platform.OS === 'web' && !resumed) {
      whenDrawn(() => {
        void languageSet.then(() => {
          if (lastExit.current === exit && pending.current) navigation.dispatch(CommonActions.preload(exit));
        });
      });
    }
    return true;
  });

  // A kept record whose sign-in is gone (refused, deleted, a reset server) is cleared, and the
  // person signs in again instead of reaching the tabs signed out.
  const nobodySignedIn = useEffectEvent(() => {
    if (store.getState().user.data.uid) {
      void dispatch(logout());
      leaveFor('PhoneNumber');
    } else leaveFor('Welcome');
  });

  const routingCheck = useEffectEvent(() => {
    if (!navigation.isFocused()) return;
    const { loading, data } = store.getState().user;
    if (loading && Object.keys(data).length === 0) return;
    const route = routeForRecord(data);
    if (route && leaveFor(route)) {
      logEvent(route === 'HomeStack' ? ANALYTICS_EVENTS.splashToHome : ANALYTICS_EVENTS.splashToCreateProfile, data);
    }
    // After the reset is scheduled: its 200 ms start first, and the fetch goes on during them.
    if (route === 'HomeStack') preloadHomeStack();
  });

  // Layout effects: the splash decides as it is first put on the page, not a frame later once it
  // has been drawn, so its 200 ms start while the first frame is being drawn.
  useLayoutEffect(() => {
    // Read first: no reset lands before the language is set, so the next screen speaks it.
    // Its table is fetched first; one that cannot be fetched leaves the app in English, not stuck here.
    language.current = loadStoredLanguage(storage)
      .catch(() => null)
      .then(async (code) => {
        if (code) await loadLanguage(code).catch(() => undefined);
        setLocale(code ?? DEFAULT_LOCALE);
      });
    // A run that ended mid-request may have left the flag set; it would mute the report below.
    dispatch(setUserLoading(false));
    return auth.onAuthStateChanged((user) => {
      // Nobody signed in is acted on even while the record is being fetched: that fetch has
      // lost its sign-in (a refused refresh reports exactly then).
      if (!user) nobodySignedIn();
      else if (!store.getState().user.loading) void dispatch(getUserDetails(user.uid));
    });
  }, [auth, storage, dispatch, store]);

  // Once on the record as restored, then on every fresh copy while the splash is in front.
  useLayoutEffect(() => routingCheck(), [record]);

  return (
    <View style={styles.screen} testID="splash" pointerEvents="none">
      <GradientBg>
        <CustomStatusBar />
        <View style={styles.block}>
          <CustomText text="Lumo" size={36} fontFamily={fonts.bold} color={colors.white} accessibilityRole="header">
            <CustomText text="Talk" size={36} fontFamily={fonts.bold} color={colors.primary} />
          </CustomText>
        </View>
      </GradientBg>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  block: { height: HEIGHT * 0.9, alignItems: 'center', justifyContent: 'center' },
});
