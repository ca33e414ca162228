import { lazyScreen } from './lazyScreen';

// Each screen that is not on the first screen a person sees is a bundle of its own, fetched when it
// is first shown: a new person's welcome screen and a returning person's tab bar wait for no other.
// The tab bar and the stack above it are in the first bundle; the feeds behind the tabs are not.
export const Home = lazyScreen(() => import('@/content/Home').then((m) => m.Home));
export const ChooseLanguageScreen = lazyScreen(() =>
  import('@/onboarding/ChooseLanguageScreen').then((m) => m.ChooseLanguageScreen),
);
export const CreateProfileScreen = lazyScreen(() =>
  import('@/onboarding/CreateProfileScreen').then((m) => m.CreateProfileScreen),
);
export const PhoneNumberScreen = lazyScreen(() =>
  import('@/onboarding/PhoneNumberScreen').then((m) => m.PhoneNumberScreen),
);
export const PrivacyScreen = lazyScreen(() => import('@/onboarding/PrivacyScreen').then((m) => m.PrivacyScreen));
export const VerificationScreen = lazyScreen(() =>
  import('@/onboarding/VerificationScreen').then((m) => m.VerificationScreen),
);
export const News = lazyScreen(() => import('@/content/News').then((m) => m.News));
export const Shots = lazyScreen(() => import('@/content/Shots').then((m) => m.Shots));
export const ChatScreenNew = lazyScreen(() => import('@/messaging/ChatScreenNew').then((m) => m.ChatScreenNew));
export const Chats = lazyScreen(() => import('@/messaging/Chats').then((m) => m.Chats));
export const SelectContact = lazyScreen(() => import('@/messaging/SelectContact').then((m) => m.SelectContact));
export const AboutScreen = lazyScreen(() => import('@/profile/AboutScreen').then((m) => m.AboutScreen));
export const PrivacyPolicyScreen = lazyScreen(() =>
  import('@/profile/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen),
);
export const ProfileInfoScreen = lazyScreen(() =>
  import('@/profile/ProfileInfoScreen').then((m) => m.ProfileInfoScreen),
);
export const ProfileScreen = lazyScreen(() => import('@/profile/ProfileScreen').then((m) => m.ProfileScreen));
export const SettingScreen = lazyScreen(() => import('@/profile/SettingScreen').then((m) => m.SettingScreen));
export const ShareNowScreen = lazyScreen(() => import('@/profile/ShareNowScreen').then((m) => m.ShareNowScreen));

/** Starts fetching the Home feed's code while the splash still shows, for a person who is signed in. */
export function preloadHomeStack(): void {
  void Home.preload();
}

/** Starts fetching the language screen, the one that "Get Started" opens, while the welcome screen shows. */
export function preloadOnboarding(): void {
  void ChooseLanguageScreen.preload();
}
