import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { SoundName, SoundPort } from './index';

const SOURCES: Record<SoundName, number> = { message: require('../../../assets/sounds/message.wav') };

/** Plays the app's sounds with expo-audio; one player per sound, made on first use and replayed from the start. */
export function createSoundPlayer(): SoundPort {
  const players = new Map<SoundName, AudioPlayer>();
  return {
    async play(name) {
      let player = players.get(name);
      if (!player) {
        player = createAudioPlayer(SOURCES[name]);
        players.set(name, player);
      }
      if (player.currentTime > 0) await player.seekTo(0);
      player.play();
    },
  };
}

export const sound: SoundPort = createSoundPlayer();
