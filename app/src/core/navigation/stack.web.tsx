import { StackRouter, type ParamListBase, type StackNavigationState } from '@react-navigation/routers';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Activity } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenLayer } from './screenLayer.web';
import { createNavigatorFactory, useNavigatorState, type NavigatorProps } from './webNavigation';

// Every screen of the app draws its own header and none animates in the browser, so the web needs
// only the stack's routing and one layer per route. The native stack's web view also brings its
// header, animated values and lists into the first bundle, which no first screen uses.

function WebStackNavigator(props: NavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigatorState<StackNavigationState<ParamListBase>>(
    StackRouter as never,
    props,
  );
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {[...state.routes, ...state.preloadedRoutes].map((route, i) => (
          // Screens below the top one stay mounted, as in the native stack, only hidden. A preloaded
          // screen is drawn in idle time without running its effects, which wait until it is shown.
          <Activity key={route.key} mode={i < state.routes.length ? 'visible' : 'hidden'}>
            <ScreenLayer shown={i === state.index}>{descriptors[route.key]!.render()}</ScreenLayer>
          </Activity>
        ))}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
});

/** Typed as the native stack, whose screen props and navigation every screen names. */
export const createAppStack = createNavigatorFactory(WebStackNavigator) as unknown as typeof createNativeStackNavigator;
