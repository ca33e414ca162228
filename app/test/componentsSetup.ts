// Native modules the native renderer's Jest run lacks, shared by every component test.
import { configure } from '@testing-library/react-native';

// waitFor gives up after 1 s by default, which a loaded CI machine can spend on one render.
configure({ asyncUtilTimeout: 15_000 });

// No sound plays under Jest: a player that does nothing.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ currentTime: 0, seekTo: jest.fn(async () => undefined), play: jest.fn() })),
}));
// No native storage either; the stores get an in-memory one through their services.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
