import type { BottomTabNavigationOptions, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, TabRouter } from '@react-navigation/routers';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenLayer } from './screenLayer.web';
import { createNavigatorFactory, useNavigatorState, useTheme, type NavigatorProps } from './webNavigation';

// The tabs draw their own headers and the bar holds an icon over a label, so the web needs the tab
// routing and one bar. The library's bar brings its header kit, colour maths and animated values into
// the bundle that a returning person's tabs wait for.

const ICON_BOX = { width: 31, height: 28 } as const;
const BADGE = 18;

function label(options: BottomTabNavigationOptions, name: string, focused: boolean, color: string): ReactNode {
  const given = options.tabBarLabel ?? options.title ?? name;
  if (typeof given === 'function') return given({ focused, color, position: 'below-icon', children: name });
  return <Text style={[styles.label, { color }]}>{given}</Text>;
}

function WebTabNavigator(props: NavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigatorState(TabRouter as never, props);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const focusedKey = state.routes[state.index]!.key;
  // As the library's tabs: a tab is drawn from its first showing on and then kept, hidden when left.
  const [shown, setShown] = useState<string[]>([focusedKey]);
  if (!shown.includes(focusedKey)) setShown([...shown, focusedKey]);
  // The app's bar style is a plain one; the library's type also admits animated values.
  const barStyle = (descriptors[focusedKey]!.options as BottomTabNavigationOptions).tabBarStyle as StyleProp<ViewStyle>;

  return (
    <NavigationContent>
      <View style={styles.screens}>
        {state.routes.map((route, i) =>
          shown.includes(route.key) ? (
            <ScreenLayer key={route.key} shown={i === state.index}>
              {descriptors[route.key]!.render()}
            </ScreenLayer>
          ) : null,
        )}
      </View>
      <View
        role="tablist"
        style={[styles.bar, { backgroundColor: colors.card, paddingBottom: insets.bottom }, barStyle]}
      >
        {state.routes.map((route, i) => {
          const options = descriptors[route.key]!.options as BottomTabNavigationOptions;
          const focused = i === state.index;
          const color = focused ? colors.primary : colors.text;
          const onPress = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!focused && !event.defaultPrevented) {
              navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
            }
          };
          const badge = options.tabBarBadge;
          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-selected={focused}
              aria-label={options.tabBarAccessibilityLabel}
              testID={options.tabBarButtonTestID}
              onPress={onPress}
              style={styles.tab}
            >
              <View style={ICON_BOX}>
                <View style={styles.icon}>{options.tabBarIcon?.({ focused, color, size: 25 })}</View>
                {badge !== undefined ? (
                  <Text numberOfLines={1} style={[styles.badge, { backgroundColor: colors.notification }]}>
                    {badge}
                  </Text>
                ) : null}
              </View>
              {label(options, route.name, focused, color)}
            </Pressable>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  screens: { flex: 1 },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', padding: 5, borderRadius: 10 },
  icon: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 10 },
  badge: {
    position: 'absolute',
    end: -3,
    top: -3,
    color: 'white',
    fontSize: Math.floor((BADGE * 3) / 4),
    lineHeight: BADGE - 1,
    height: BADGE,
    minWidth: BADGE,
    borderRadius: BADGE / 2,
    paddingHorizontal: 4,
    textAlign: 'center',
    overflow: 'hidden',
  },
});

/** Typed as the library's tabs, whose options and screen props the tab screens name. */
export const createAppTabs = createNavigatorFactory(WebTabNavigator) as unknown as typeof createBottomTabNavigator;
