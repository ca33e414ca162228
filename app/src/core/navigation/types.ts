import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The language screen opened from the settings: its own button title, and what saving does instead of going on. */
export interface ChooseLanguageParams {
  nextTitle?: string;
  action?: (navigation: AppNavigation) => void;
}

/** The start-up stack: splash, onboarding, and the home stack once signed in. */
export type RootStackParamList = {
  /** `to`: the address the page was opened at, for the splash to go on to when its rules allow. */
  SplashScreen: { to?: string } | undefined;
  ChooseLanguage: ChooseLanguageParams | undefined;
  HomeStack: NavigatorScreenParams<HomeStackParamList> | undefined;
  Welcome: undefined;
  Privacy: undefined;
  PhoneNumber: undefined;
  /** The attempt by its id only: neither the handle nor the number goes into the address. */
  Verification: { verificationId: string };
  CreateProfile: undefined;
};

/** The stack above the tabs. */
export type HomeStackParamList = {
  TabsStack: NavigatorScreenParams<TabsParamList> | undefined;
  Setting: undefined;
  Profile: undefined;
  About: undefined;
  SelectContact: undefined;
  /** The partner's record is the chat section's current one, rebuilt from the uid after a reload. */
  ChatScreen: { uid: string };
  /** The partner by uid, as the conversation under it: rebuilt from the uid after a reload. */
  ProfileInfo: { uid: string };
  ShareNow: undefined;
  PrivacyPolicy: undefined;
};

export type TabsParamList = {
  Home: undefined;
  Chat: undefined;
  News: undefined;
  Shots: undefined;
};

/** Every route of the app: a screen may push or navigate to any of them, the step finds its stack. */
export type AppParamList = RootStackParamList & HomeStackParamList & TabsParamList;

export type AppNavigation = NativeStackNavigationProp<AppParamList>;

/** Routes that a reset of the start-up stack can leave alone on it. */
export type ResetRoute = {
  [R in keyof RootStackParamList]: undefined extends RootStackParamList[R] ? R : never;
}[keyof RootStackParamList];

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
