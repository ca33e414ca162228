import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ChatScreenNew } from '@/messaging/ChatScreenNew';
import { SelectContact } from '@/messaging/SelectContact';
import { Placeholder } from './Placeholder';
import { TabsStack } from './TabsStack';
import type { HomeStackParamList } from './types';

const Home = createNativeStackNavigator<HomeStackParamList>();

const SCREEN_OPTIONS = { headerShown: false } as const;

/** The stack above the tabs: settings, profiles and conversations open over them. */
export function HomeStack() {
  return (
    <Home.Navigator initialRouteName="TabsStack" screenOptions={SCREEN_OPTIONS}>
      <Home.Screen name="TabsStack" component={TabsStack} />
      <Home.Screen name="Setting" component={Placeholder} />
      <Home.Screen name="Profile" component={Placeholder} />
      <Home.Screen name="About" component={Placeholder} />
      <Home.Screen name="SelectContact" component={SelectContact} />
      <Home.Screen name="ChatScreen" component={ChatScreenNew} />
      <Home.Screen name="ProfileInfo" component={Placeholder} />
      <Home.Screen name="ShareNow" component={Placeholder} />
      <Home.Screen name="PrivacyPolicy" component={Placeholder} />
    </Home.Navigator>
  );
}
