import type { VideoPlayer, VideoView } from 'expo-video';

/** How a play request went: with sound, muted because sound was refused, or not at all. */
export type PlaybackStart = 'sound' | 'muted' | 'stopped';

/** Android plays with sound whenever asked. */
export async function startPlayback(
  player: VideoPlayer,
  _view: VideoView | null,
  _stillWanted: () => boolean = () => true,
): Promise<PlaybackStart> {
  player.play();
  return player.muted ? 'muted' : 'sound';
}
