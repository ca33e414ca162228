import type { SoundName, SoundPort } from './index';

// On the web the bundler gives a sound file as its address.
const SOURCES: Record<SoundName, string> = { message: require('../../../assets/sounds/message.wav') };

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
        element = new Audio(SOURCES[name]);
        element.preload = 'auto';
        elements.set(name, element);
      }
      element.currentTime = 0;
      await element.play();
    },
  };
}

export const sound: SoundPort = createSoundPlayer();
