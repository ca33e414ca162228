import type { VideoPlayer, VideoView } from 'expo-video';
import type { PlaybackStart } from './startPlayback';

/** The web view hands out its <video> element; the player's own play() drops the browser's answer. */
function videoOf(view: VideoView | null): HTMLVideoElement | null {
  const handle = view as unknown as { nativeRef?: { current: HTMLVideoElement | null } } | null;
  return handle?.nativeRef?.current ?? null;
}

/**
 * A browser refuses sound before the person's first gesture on the page. Then the video plays muted
 * rather than leaving a dark page; the screen shows it and turns sound on at the first tap.
 */
export async function startPlayback(
  player: VideoPlayer,
  view: VideoView | null,
  stillWanted: () => boolean = () => true,
): Promise<PlaybackStart> {
  const video = videoOf(view);
  if (!video) {
    player.play();
    return player.muted ? 'muted' : 'sound';
  }
  try {
    await video.play();
    return video.muted ? 'muted' : 'sound';
  } catch (err) {
    // A pause that comes before the start is an AbortError: nothing to do.
    if ((err as { name?: string } | null)?.name !== 'NotAllowedError' || !stillWanted()) return 'stopped';
  }
  player.muted = true;
  try {
    await video.play();
    return 'muted';
  } catch {
    return 'stopped';
  }
}
