// Native modules the native renderer's Jest run lacks, shared by every component test.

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
