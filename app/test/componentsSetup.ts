// Native modules the native renderer's Jest run lacks, shared by every component test.
import { configure } from '@testing-library/react-native';

// waitFor gives up after 1 s by default, which a loaded CI machine can spend on one render.
configure({ asyncUtilTimeout: 15_000 });

// No sound plays under Jest: a player that does nothing.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ currentTime: 0, seekTo: jest.fn(async () => undefined), play: jest.fn() })),
}));
// No native storage either; the stores get an in-memory one through their services.
// The video module's native player does not exist under Jest: a still, silent stand-in.
jest.mock('expo-video', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const player = () => ({ play: jest.fn(), pause: jest.fn(), muted: false, loop: false, volume: 1, currentTime: 0 });
  return { useVideoPlayer: () => player(), VideoView: View };
});
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Gestures and the viewer's animations have no native side under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native-gesture-handler/jestSetup');
// The web view is native only: a plain view that keeps the props (tests fire its load events) and
// records what the app posts to the page.
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const posted: string[] = [];
  const WebView = forwardRef(function WebView(props: Record<string, unknown>, ref) {
    useImperativeHandle(ref, () => ({ postMessage: (m: string) => posted.push(m) }));
    return createElement(View, { testID: 'webview', ...props });
  });
  return { WebView, __posted: posted };
});
