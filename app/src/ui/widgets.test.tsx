/*
 * Renders the shared headers, the button and the safe-area wrapper, and checks them through what
 * can be pressed, read or found in the rendered tree. The simpler widgets are rendered alone with
 * mock handlers, while the SafeAreaWrap tests add the providers and raise an alert through
 * `notify`. Those calls sit inside `act`, so the alert is in the tree before the next line looks
 * for it.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { setAnalyticsPort } from '@/account/analytics';
import { AlertProvider, notify } from './alert';
import { AppButton } from './AppButton';
import { CustomHeader } from './CustomHeader';
import { Header } from './Header';
import { SafeAreaWrap } from './SafeAreaWrap';

/**
 * Given as initial metrics, these let SafeAreaProvider draw its children at once instead of
 * waiting for a measurement. Top and bottom differ so that a mix-up shows: 24 must come back as
 * the strip's height and 16 as the bottom margin.
 */
const insets = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, bottom: 16, left: 0, right: 0 } };

it.each([false, true])('CustomHeader without editClick has only its back button (loading %s)', (loading) => {
  const back = jest.fn();
  render(<CustomHeader title="Profile" backBtnClick={back} loading={loading} />);
  expect(screen.getAllByRole('button')).toHaveLength(1);
  expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  // The press starts at the title's text and climbs to the nearest handler, so this also proves
  // that the title is part of the back button.
  fireEvent.press(screen.getByText('Profile'));
  expect(back).toHaveBeenCalledTimes(1);
});

it('CustomHeader shows a spinner instead of the pencil while loading', () => {
  const edit = jest.fn();
  const view = render(<CustomHeader title="Profile" editClick={edit} loading />);
  expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  view.rerender(<CustomHeader title="Profile" editClick={edit} />);
  fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  expect(edit).toHaveBeenCalledTimes(1);
});

it('AppButton ignores taps while disabled', () => {
  const press = jest.fn();
  const view = render(<AppButton title="Continue" onPress={press} disabled />);
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  expect(press).not.toHaveBeenCalled();
  // The same button, now enabled, shows that the press does reach the handler; a count of one also
  // means the earlier tap was not kept for later.
  view.rerender(<AppButton title="Continue" onPress={press} />);
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  expect(press).toHaveBeenCalledTimes(1);
});

it('the home header logs its event and opens the settings', () => {
  const logged: string[] = [];
  setAnalyticsPort({
    logEvent: async (name) => void logged.push(name),
    logScreenView: async () => {},
  });
  const navigate = jest.fn();
  render(<Header navigation={{ navigate }} />);
  expect(screen.getByText('LumoTalk')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  // An async function runs up to its first await when called, so the name is already in the list
  // without waiting.
  expect(logged).toEqual(['home_to_setting']);
  expect(navigate).toHaveBeenCalledWith('Setting');
});

it('without the gradient the content sits on bottomColor, under the top strip, the alert still over it', () => {
  render(
    <SafeAreaProvider initialMetrics={insets}>
      <AlertProvider>
        <SafeAreaWrap gradient={false} topColor="#111111" bottomColor="#222222">
          <Text>content</Text>
        </SafeAreaWrap>
      </AlertProvider>
    </SafeAreaProvider>,
  );
  act(() => notify({ type: 'error', message: 'Please enter the OTP' }));
  // Two steps up from the text is the element that holds the content; another wrapper inside
  // SafeAreaWrap would shift this.
  const area = screen.getByText('content').parent?.parent;
  expect(StyleSheet.flatten(area?.props.style)).toMatchObject({ backgroundColor: '#222222', marginBottom: 16 });
  // The alert comes after the content in the same area, so it is drawn over it.
  const place = (el: ReactTestInstance) => {
    // Climbs to the ancestor that is a direct child of `area` and gives its index there, or -1
    // when the element lies outside it.
    let node: ReactTestInstance | null = el;
    while (node && node.parent !== area) node = node.parent;
    return node ? (area?.children ?? []).indexOf(node) : -1;
  };
  // Needed before the comparison: with the content at -1, an alert at 0 would pass as lying over
  // it.
  expect(place(screen.getByText('content'))).toBeGreaterThanOrEqual(0);
  expect(place(screen.getByTestId('snackbar'))).toBeGreaterThan(place(screen.getByText('content')));
  let outer = area?.parent ?? null;
  // Host elements have a string as their type and components do not, so this stops at the nearest
  // host ancestor, whose first child is the strip.
  while (outer && typeof outer.type !== 'string') outer = outer.parent;
  const strip = outer?.children[0];
  expect(typeof strip === 'object' && StyleSheet.flatten(strip?.props.style)).toEqual({
    height: 24,
    backgroundColor: '#111111',
  });
});

it('shows the alert once, on the screen in front, when stacked screens each hold a SafeAreaWrap', async () => {
  type Routes = { First: undefined; Second: undefined };
  const Stack = createNativeStackNavigator<Routes>();
  const ref = createNavigationContainerRef<Routes>();
  // Each call makes a new component type, so the calls belong in a tree that is built once;
  // building it again would remount both screens.
  const screenWith = (label: string) =>
    function Screen() {
      return (
        <SafeAreaWrap>
          <Text>{label}</Text>
        </SafeAreaWrap>
      );
    };
  render(
    <SafeAreaProvider initialMetrics={insets}>
      <AlertProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator>
            <Stack.Screen name="First" component={screenWith('first')} />
            <Stack.Screen name="Second" component={screenWith('second')} />
          </Stack.Navigator>
        </NavigationContainer>
      </AlertProvider>
    </SafeAreaProvider>,
  );
  await act(async () => ref.navigate('Second'));
  // The first screen stays mounted below, hidden from the user.
  expect(screen.getByText('first', { includeHiddenElements: true })).toBeTruthy();
  act(() => notify({ type: 'error', message: 'Error connecting to network' }));
  // Hidden elements are counted too, so a second copy on the covered screen would make the length
  // 2.
  const shown = () => screen.getAllByText('Error connecting to network', { includeHiddenElements: true });
  expect(shown()).toHaveLength(1);
  // Without that option the query skips hidden elements, so this match places the alert on the
  // front screen.
  expect(screen.getByText('Error connecting to network')).toBeTruthy();
  await act(async () => ref.goBack());
  // Going back must move the alert to the first screen, neither losing it with the second nor
  // doubling it.
  expect(shown()).toHaveLength(1);
});
