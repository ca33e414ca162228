import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { startPlayback, type PlaybackStart } from './startPlayback';

// The player is the video module's own object: its settings are written, not rendered.
function setMuted(player: VideoPlayer, muted: boolean) {
  player.muted = muted;
}
function rewind(player: VideoPlayer) {
  player.currentTime = 0;
}

export interface VideoSurfaceProps {
  url: string;
  /** Plays while true, paused otherwise. */
  playing: boolean;
  /** Every new value (other than 0) rewinds to the start. */
  rewindKey: number;
  /** Without sound, while a browser refuses it before the first tap. */
  muted: boolean;
  /** Called with how each start went (muted when the browser refused sound). */
  onStart?: (start: PlaybackStart) => void;
  width: number;
  height: number;
  testID?: string;
}

/**
 * One short video: looped, full volume, cropped to fill its box on a dark ground, never in the
 * background. It plays only while `playing` is set.
 */
export function VideoSurface({ url, playing, rewindKey, muted, onStart, width, height, testID }: VideoSurfaceProps) {
  const view = useRef<VideoView>(null);
  const player = useVideoPlayer(url, (p) => {
    p.loop = true;
    p.volume = 1;
    p.muted = muted;
    p.playbackRate = 1;
    p.staysActiveInBackground = false;
  });
  const wanted = useRef(playing);
  const reported = useRef(onStart);
  useEffect(() => {
    wanted.current = playing;
    reported.current = onStart;
  });

  useEffect(() => setMuted(player, muted), [player, muted]);

  useEffect(() => {
    if (rewindKey !== 0) rewind(player);
  }, [player, rewindKey]);

  useEffect(() => {
    if (!playing) {
      player.pause();
      return;
    }
    let live = true;
    void startPlayback(player, view.current, () => live && wanted.current).then((start) => {
      if (live) reported.current?.(start);
    });
    return () => {
      live = false;
    };
  }, [player, playing]);

  return (
    <VideoView
      ref={view}
      player={player}
      style={[styles.video, { width, height }]}
      contentFit="cover"
      nativeControls={false}
      allowsPictureInPicture={false}
      playsInline
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  video: { backgroundColor: '#000' },
});
