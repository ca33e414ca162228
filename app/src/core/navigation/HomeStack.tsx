/*
 * Maps the routes of the inner stack to their screens, with the tabs as the bottom route. A screen
 * pushed here covers the tab bar as well, and going back uncovers it.
 */
import { createAppStack } from './stack';
import {
  AboutScreen,
  ChatScreenNew,
  PrivacyPolicyScreen,
  ProfileInfoScreen,
  ProfileScreen,
  SelectContact,
  SettingScreen,
  ShareNowScreen,
} from './screens';
import { TabsStack } from './TabsStack';
import type { HomeStackParamList } from './types';

/**
 * Made once for the module: a navigator created during render would be a new component type each
 * time, and its screens would lose their state.
 */
const Home = createAppStack<HomeStackParamList>();

const SCREEN_OPTIONS = { headerShown: false } as const;

/** The stack above the tabs: settings, profiles and conversations open over them. */
export function HomeStack() {
  return (
    <Home.Navigator initialRouteName="TabsStack" screenOptions={SCREEN_OPTIONS}>
      <Home.Screen name="TabsStack" component={TabsStack} />
      <Home.Screen name="Setting" component={SettingScreen} />
      <Home.Screen name="Profile" component={ProfileScreen} />
      <Home.Screen name="About" component={AboutScreen} />
      <Home.Screen name="SelectContact" component={SelectContact} />
      <Home.Screen name="ChatScreen" component={ChatScreenNew} />
      <Home.Screen name="ProfileInfo" component={ProfileInfoScreen} />
      <Home.Screen name="ShareNow" component={ShareNowScreen} />
      <Home.Screen name="PrivacyPolicy" component={PrivacyPolicyScreen} />
    </Home.Navigator>
  );
}
