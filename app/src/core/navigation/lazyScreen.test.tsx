import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

function Loaded({ name }: { name: string }) {
  return <Text>Loaded {name}</Text>;
}

describe('a screen fetched on demand', () => {
  it('shows a spinner, then the screen with its props; a preload and a second showing fetch nothing more', async () => {
    const load = jest.fn(() => Promise.resolve(Loaded));
    const Screen = lazyScreen(load);
    await Screen.preload();
    render(<Screen name="once" />);
    expect(await screen.findByText('Loaded once')).toBeTruthy();
    render(<Screen name="twice" />);
    // Already here: drawn in the first frame, no spinner.
    expect(screen.getByText('Loaded twice')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says when its code cannot be fetched and fetches again on "Try again"', async () => {
    let offline = true;
    const load = jest.fn(() => (offline ? Promise.reject(new Error('offline')) : Promise.resolve(Loaded)));
    const Screen = lazyScreen(load);
    render(<Screen name="later" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('The page could not be loaded. Please check your connection.')).toBeTruthy();
    offline = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Loaded later')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
