import { Asset } from 'expo-asset';

import type { SoundName, SoundPort } from './index';

const SOURCES: Record<SoundName, number> = { message: require('../../../assets/sounds/message.wav') };

/**
 * Plays the app's sounds with the browser's audio element. Browsers refuse to play before the
 * person has interacted with the page; that refusal comes back as the rejected promise of play().
 */
export function createSoundPlayer(): SoundPort {
  const elements = new Map<SoundName, HTMLAudioElement>();
  return {
    async play(name) {
      let element = elements.get(name);
      if (!element) {
        element = new Audio(Asset.fromModule(SOURCES[name]).uri);
        element.preload = 'auto';
        elements.set(name, element);
      }
      element.currentTime = 0;
      await element.play();
    },
  };
}

export const sound: SoundPort = createSoundPlayer();
