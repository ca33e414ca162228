// The screens that are not on the first screen a person sees. On Android they are part of the one
// bundle; the web build fetches each as a bundle of its own (screens.web.ts).
export { ChooseLanguageScreen } from '@/onboarding/ChooseLanguageScreen';
export { CreateProfileScreen } from '@/onboarding/CreateProfileScreen';
export { PhoneNumberScreen } from '@/onboarding/PhoneNumberScreen';
export { PrivacyScreen } from '@/onboarding/PrivacyScreen';
export { VerificationScreen } from '@/onboarding/VerificationScreen';
export { Home } from '@/content/Home';
export { News } from '@/content/News';
export { Shots } from '@/content/Shots';
export { ChatScreenNew } from '@/messaging/ChatScreenNew';
export { Chats } from '@/messaging/Chats';
export { SelectContact } from '@/messaging/SelectContact';
export { AboutScreen } from '@/profile/AboutScreen';
export { PrivacyPolicyScreen } from '@/profile/PrivacyPolicyScreen';
export { ProfileInfoScreen } from '@/profile/ProfileInfoScreen';
export { ProfileScreen } from '@/profile/ProfileScreen';
export { SettingScreen } from '@/profile/SettingScreen';
export { ShareNowScreen } from '@/profile/ShareNowScreen';

/** Starts fetching the Home feed's code while the splash still shows; nothing to fetch here. */
export function preloadHomeStack(): void {}

/** Starts fetching the language screen while the welcome screen shows; nothing to fetch here. */
export function preloadOnboarding(): void {}
