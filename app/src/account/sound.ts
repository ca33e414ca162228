import { sound } from '@/platform/sound/player';

/** The message sound waits a moment, so it follows the new message onto the screen. */
export const MESSAGE_SOUND_DELAY_MS = 350;

/** Plays the message sound once, a moment from now; a sound that cannot be loaded or played is ignored. */
export function playMessageSound(): void {
  setTimeout(() => {
    Promise.resolve()
      .then(() => sound.play('message'))
      .catch(() => {
        // No sound is no harm: nothing is shown.
      });
  }, MESSAGE_SOUND_DELAY_MS);
}
