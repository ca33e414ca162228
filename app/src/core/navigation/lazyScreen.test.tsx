import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import { ServicesProvider } from '@/core/ServicesContext';
import type { Services } from '@/platform/services';
import { drivenAppState, drivenConnection } from '../../../test/services';
import { lazyScreen } from './lazyScreen';

/**
 * Taken from the provider's own prop, so the partial objects below can be cast to what the context
 * expects.
 */
type Navigation = ComponentProps<typeof NavigationContext.Provider>['value'];

function Loaded({ name }: { name: string }) {
  return <Text>Loaded {name}</Text>;
}

describe('a screen fetched on demand', () => {
  it('shows a spinner, then the screen with its props; a preload and a second showing fetch nothing more', async () => {
    const load = jest.fn(() => Promise.resolve(Loaded));
    const Screen = lazyScreen(load);
    // Fills the cache before anything renders, so the first showing already finds the code there
    // or on its way.
    await Screen.preload();
    render(<Screen name="once" />);
    expect(await screen.findByText('Loaded once')).toBeTruthy();
    render(<Screen name="twice" />);
    // Already here: drawn in the first frame, no spinner.
    expect(screen.getByText('Loaded twice')).toBeTruthy();
    // One fetch covers the preload and both showings, as they share the same promise and result.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says when its code cannot be fetched and fetches again on "Try again"', async () => {
    // The loader reads this flag at each call, so flipping it decides how the next attempt ends.
    let offline = true;
    const load = jest.fn(() => (offline ? Promise.reject(new Error('offline')) : Promise.resolve(Loaded)));
    const Screen = lazyScreen(load);
    render(<Screen name="later" />);
    // The failure arrives in a later promise step, so the first frame still shows the spinner.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('The page could not be loaded. Please check your connection.')).toBeTruthy();
    offline = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Loaded later')).toBeTruthy();
    // One failed call and one retry. A failure clears the pending promise; if it were kept, the
    // retry would get the same rejection again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('comes by itself once the connection is back, without "Try again"', async () => {
    let offline = true;
    const load = jest.fn(() => (offline ? Promise.reject(new Error('offline')) : Promise.resolve(Loaded)));
    const Screen = lazyScreen(load);
    const connection = drivenConnection('offline');
    const services = { connection: connection.port, appState: drivenAppState().port } as unknown as Services;
    render(
      <ServicesProvider services={services}>
        <Screen name="back" />
      </ServicesProvider>,
    );
    expect(await screen.findByText('Try again')).toBeTruthy();
    offline = false;
    act(() => connection.set('connecting'));
    // 'connecting' is not yet a connection, so the error stays until 'online' arrives.
    expect(screen.getByText('Try again')).toBeTruthy();
    act(() => connection.set('online'));
    expect(await screen.findByText('Loaded back')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('gives a tab no "Back": it has nowhere to go back to, and another tab is on the bar', async () => {
    const Screen = lazyScreen<{ name: string }>(() => Promise.reject(new Error('offline')));
    const tab = {
      // True on purpose: the navigator type alone must hide the button, even where going back is
      // possible.
      canGoBack: () => true,
      goBack: jest.fn(),
      getState: () => ({ type: 'tab' }),
    } as unknown as Navigation;
    render(
      <NavigationContext.Provider value={tab}>
        <Screen name="tab" />
      </NavigationContext.Provider>,
    );
    expect(await screen.findByText('Try again')).toBeTruthy();
    expect(screen.queryByText('Back')).toBeNull();
  });

  it('offers a way back when its code cannot be fetched, since its own header is in that code', async () => {
    const goBack = jest.fn();
    // Same as the tab case except for the type, which is what makes "Back" appear.
    const navigation = { canGoBack: () => true, goBack, getState: () => ({ type: 'stack' }) } as unknown as Navigation;
    const Screen = lazyScreen<{ name: string }>(() => Promise.reject(new Error('offline')));
    render(
      <NavigationContext.Provider value={navigation}>
        <Screen name="away" />
      </NavigationContext.Provider>,
    );
    fireEvent.press(await screen.findByText('Back'));
    expect(goBack).toHaveBeenCalledTimes(1);
    // Outside a navigator, or at the first screen, there is nowhere to go back to.
    render(<Screen name="first" />);
    // `screen` now refers to this second render, so the button of the first one is not found. With
    // no provider around it, the context holds no navigation.
    expect(await screen.findByText('Try again')).toBeTruthy();
    expect(screen.queryByText('Back')).toBeNull();
  });
});
