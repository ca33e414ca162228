import {
  DarkTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { createAppStack } from './stack';
import { useRef, useState, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { Analytics } from '@/account/analytics';
import { SplashScreen } from '@/core/SplashScreen';
import { whenDrawn } from '@/core/whenDrawn';
import { WelcomeScreen } from '@/onboarding/WelcomeScreen';
import { colors } from '@/ui/colors';
import { HomeStack } from './HomeStack';
import {
  ChooseLanguageScreen,
  CreateProfileScreen,
  PhoneNumberScreen,
  PrivacyScreen,
  VerificationScreen,
} from './screens';
import { createScreenViewLog } from './screenViews';
import { createLinking } from './linking';
import type { RootStackParamList } from './types';
import { useSignedOutGuard } from './useSignedOutGuard';

const Root = createAppStack<RootStackParamList>();

const theme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.bg, card: colors.bg },
};

// Every screen draws its own header.
const SCREEN_OPTIONS = { headerShown: false } as const;

// The web page keeps the app's name whatever screen is in front.
const DOCUMENT_TITLE = { formatter: () => 'Lumotalk' };

/** Set once, when the navigation is ready; its watchers alone re-render then, not the screen map. */
function createReadyFlag() {
  let on = false;
  const listeners = new Set<() => void>();
  return {
    get: () => on,
    set() {
      on = true;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

function SignedOutGuard({
  navigationRef,
  ready,
}: {
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>;
  ready: ReturnType<typeof createReadyFlag>;
}) {
  useSignedOutGuard(navigationRef, useSyncExternalStore(ready.subscribe, ready.get, ready.get));
  return null;
}

/** The screen map: the start-up stack, whose first screen is the splash. */
export function Navigation({
  navigationRef,
}: {
  /** Lets the owner (or a test) act on the navigation from outside the screens. */
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const ref = navigationRef ?? ownRef;
  const [ready] = useState(createReadyFlag);
  // Addresses are the web build's alone; Android opens no links into the app.
  const [linking] = useState(() => (Platform.OS === 'web' ? createLinking() : undefined));
  // Reported once the screen is drawn: the report's request would otherwise hold back its first frame.
  const views = useRef(createScreenViewLog((view) => whenDrawn(() => void Analytics.logScreenView(view)))).current;

  return (
    <>
      <NavigationContainer
        ref={ref}
        linking={linking}
        theme={theme}
        documentTitle={DOCUMENT_TITLE}
        onReady={() => {
          views.start(ref.getCurrentRoute()?.name);
          ready.set();
        }}
        onStateChange={() => views.change(ref.getCurrentRoute()?.name)}
      >
        <Root.Navigator initialRouteName="SplashScreen" screenOptions={SCREEN_OPTIONS}>
          <Root.Screen name="SplashScreen" component={SplashScreen} />
          <Root.Screen name="ChooseLanguage" component={ChooseLanguageScreen} />
          <Root.Screen name="HomeStack" component={HomeStack} />
          <Root.Screen name="Welcome" component={WelcomeScreen} />
          <Root.Screen name="Privacy" component={PrivacyScreen} />
          <Root.Screen name="PhoneNumber" component={PhoneNumberScreen} />
          <Root.Screen name="Verification" component={VerificationScreen} />
          <Root.Screen name="CreateProfile" component={CreateProfileScreen} />
        </Root.Navigator>
      </NavigationContainer>
      <SignedOutGuard navigationRef={ref} ready={ready} />
    </>
  );
}
