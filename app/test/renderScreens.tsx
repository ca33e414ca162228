import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { initialUserState, restoreUser } from '@/account/userSlice';
import type { UserProfile } from '@/account/types';
import type { RootStackParamList } from '@/core/navigation/types';
import { ServicesProvider } from '@/core/ServicesContext';
import { createAppStore } from '@/core/store';
import { AlertProvider } from '@/ui/alert';
import { fakeServices, type FakeServicesOptions } from './fakeServices';

const Stack = createNativeStackNavigator<RootStackParamList>();

type RouteName = keyof RootStackParamList;

/** Stands for a route the test does not draw: shows its name. */
function Destination({ route }: { route: { name: string } }) {
  return <Text>{`route:${route.name}`}</Text>;
}

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

export interface RenderScreensOptions extends FakeServicesOptions {
  /** The screens drawn for real, by route; every other route shows its name. */
  screens: Partial<Record<RouteName, ComponentType>>;
  initial: RouteName;
  params?: RootStackParamList[RouteName];
  /** Routes put beneath the initial one, so that going back has somewhere to go. */
  below?: RouteName[];
  /** The user record as restored from the device. */
  user?: UserProfile;
}

const ALL_ROUTES: RouteName[] = [
  'SplashScreen',
  'ChooseLanguage',
  'HomeStack',
  'Welcome',
  'Privacy',
  'PhoneNumber',
  'Verification',
  'CreateProfile',
];

/** Renders onboarding screens in a real start-up stack over the store, fake services and the alert service. */
export async function renderScreens(opts: RenderScreensOptions) {
  const fake = fakeServices(opts);
  const { store, persistence } = createAppStore(fake.services, fake.storage);
  await persistence.restored;
  if (opts.user) store.dispatch(restoreUser({ ...initialUserState, data: opts.user }));
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const routes = [...(opts.below ?? []).map((name) => ({ name })), { name: opts.initial, params: opts.params }];
  const view = render(
    <Provider store={store}>
      <ServicesProvider services={fake.services}>
        <SafeAreaProvider initialMetrics={METRICS}>
          <AlertProvider>
            <NavigationContainer
              ref={navigation}
              initialState={
                { index: routes.length - 1, routes } as Parameters<typeof NavigationContainer>[0]['initialState']
              }
            >
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                {ALL_ROUTES.map((name) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={(opts.screens[name] ?? Destination) as ComponentType}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </AlertProvider>
        </SafeAreaProvider>
      </ServicesProvider>
    </Provider>,
  );
  /** The names of the start-up stack's routes, bottom first. */
  const stack = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];
  return { ...fake, store, navigation, stack, view };
}
