/*
 * Renders the web stack and the web tabs and checks which screens are visible, mounted but hidden,
 * or absent as navigation goes on. The small pages put their name into a shared `mounts` list from
 * an effect, so that list tells whose effects have started, while text queries tell what is on
 * show. The stack tests navigate through a container ref; the tab tests press the bar. The list is
 * emptied before each test, so the order it records belongs to one test alone.
 */
import type { ParamListBase } from '@react-navigation/routers';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/routers';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
// The browser's own navigators, rendered here by the native renderer: their routing and what they show.
import { createAppStack } from './stack.web';
import { createAppTabs } from './tabs.web';
import { createNavigationContainerRef, NavigationContainer } from './webNavigation';

/**
 * Handed to the provider up front because it renders no children until it knows its insets, and no
 * native side measures them here.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let mounts: string[] = [];
function Page({ name }: { name: string }) {
  // Recorded in an effect, not in the render body: a screen rendered ahead of being shown leaves
  // no entry, and a plain re-render adds none.
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <Text>{`page ${name}`}</Text>;
}

beforeEach(() => {
  mounts = [];
});

describe('the web stack', () => {
  it('shows only the top screen, keeps those below mounted, and goes back to them', async () => {
    const Stack = createAppStack<ParamListBase>();
    const nav = createNavigationContainerRef();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="First">{() => <Page name="first" />}</Stack.Screen>
            <Stack.Screen name="Second">{() => <Page name="second" />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    expect(await screen.findByText('page first')).toBeVisible();
    act(() => nav.navigate('Second'));
    expect(await screen.findByText('page second')).toBeVisible();
    // Finding the text with hidden elements included proves the covered screen is still mounted;
    // the matcher then proves it is out of sight.
    expect(screen.getByText('page first', { includeHiddenElements: true })).not.toBeVisible();
    act(() => nav.goBack());
    expect(screen.getByText('page first')).toBeVisible();
    // Going back removes the route, so the second page must be gone even from a query that
    // includes hidden elements.
    expect(screen.queryByText('page second', { includeHiddenElements: true })).toBeNull();
    // The first screen was never drawn again from scratch.
    expect(mounts).toEqual(['first', 'second']);
  });
});

describe('a preloaded screen', () => {
  it('is drawn ahead without its effects, and a reset to its route shows that same drawing', async () => {
    let made = 0;
    function Ahead() {
      // The state initialiser runs once per mounted instance, so `made` counts drawings built from
      // scratch, while `mounts` counts effects that started.
      useState(() => (made += 1));
      return <Page name="ahead" />;
    }
    const Stack = createAppStack<ParamListBase>();
    const nav = createNavigationContainerRef();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="First">{() => <Page name="first" />}</Stack.Screen>
            <Stack.Screen name="Ahead" component={Ahead} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    await screen.findByText('page first');
    // Preloading renders the screen without making it current: `made` goes from 0 to 1 while
    // `mounts` still holds only 'first'.
    act(() => nav.dispatch(CommonActions.preload('Ahead')));
    expect(made).toBe(1);
    expect(mounts).toEqual(['first']);
    expect(screen.getByText('page first')).toBeVisible();

    act(() => {
      // The reset has to carry the preloaded route object itself, because its key identifies the
      // screen already drawn; a route given by name alone would get a new key.
      const ahead = (nav.getRootState() as unknown as { preloadedRoutes: { key: string; name: string }[] })
        .preloadedRoutes[0]!;
      nav.dispatch(CommonActions.reset({ index: 0, routes: [ahead] }));
    });
    expect(await screen.findByText('page ahead')).toBeVisible();
    // The reset replaces the whole route list, so the first screen is unmounted rather than kept
    // below.
    expect(screen.queryByText('page first', { includeHiddenElements: true })).toBeNull();
    // Its effects ran once it was shown, on the drawing made ahead.
    expect(mounts).toEqual(['first', 'ahead']);
    // Still 1: showing the screen started its effects but did not run the state initialiser again.
    expect(made).toBe(1);
  });
});

describe('the web tabs', () => {
  // The listener goes on Chat alone, and only when a handler is passed; Home comes first and is
  // the tab selected at the start.
  function renderTabs(onTabPress?: (e: { preventDefault(): void }) => void) {
    const Tabs = createAppTabs<ParamListBase>();
    return render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer>
          <Tabs.Navigator screenOptions={{ headerShown: false }}>
            <Tabs.Screen name="Home">{() => <Page name="home" />}</Tabs.Screen>
            <Tabs.Screen
              name="Chat"
              options={{ tabBarBadge: 3 }}
              listeners={onTabPress ? { tabPress: onTabPress } : undefined}
            >
              {() => <Page name="chat" />}
            </Tabs.Screen>
            <Tabs.Screen name="News">{() => <Page name="news" />}</Tabs.Screen>
          </Tabs.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
  }

  it('draws a tab the first time it is chosen and keeps it, with the bar telling which one is chosen', async () => {
    renderTabs();
    expect(await screen.findByText('page home')).toBeVisible();
    // Tabs not yet chosen are not drawn at all.
    expect(screen.queryByText('page news', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
    const chat = screen.getByRole('tab', { name: /Chat/, selected: false });
    // The badge sits on the tab's icon.
    expect(within(chat).getByText('3')).toBeVisible();

    fireEvent.press(chat);
    expect(await screen.findByText('page chat')).toBeVisible();
    // The tab that was left stays mounted and is only hidden, unlike a stack screen that was gone
    // back from.
    expect(screen.getByText('page home', { includeHiddenElements: true })).not.toBeVisible();
    expect(screen.getByRole('tab', { name: /Chat/, selected: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByText('page home')).toBeVisible();
    // Home was shown twice but has one entry, so returning to it reused the kept screen; News was
    // never pressed and has none.
    expect(mounts).toEqual(['home', 'chat']);
  });

  it('lets a tab press be prevented', async () => {
    const onTabPress = jest.fn((e: { preventDefault(): void }) => e.preventDefault());
    renderTabs(onTabPress);
    await screen.findByText('page home');
    fireEvent.press(screen.getByRole('tab', { name: /Chat/ }));
    expect(onTabPress).toHaveBeenCalledTimes(1);
    // The listener ran, yet cancelling the default action kept the selection on Home. Chat is
    // drawn only once chosen, so it must not exist even as a hidden element.
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
    expect(screen.queryByText('page chat', { includeHiddenElements: true })).toBeNull();
  });
});
