import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { VideoSurface, type PlaybackStart } from '@/platform/video';
import { colors } from '@/ui/colors';
import { images } from '@/ui/images';
import { PostCard } from './PostCard';
import type { FeedPost } from './types';

export interface ShotPageProps {
  shot: FeedPost;
  width: number;
  height: number;
  /** Close enough to the shown page to hold a player; others are dark pages. */
  near: boolean;
  playing: boolean;
  /** The person paused this shot (drawn as a play mark). */
  paused: boolean;
  rewindKey: number;
  muted: boolean;
  /** The shown shot plays without sound: say so, a tap brings it. */
  soundMark: boolean;
  onTap: () => void;
  onStart: (start: PlaybackStart) => void;
}

/** One full page of the Shots pager: the video under the shot card's controls; a tap pauses or resumes. */
export const ShotPage = memo(function ShotPage(props: ShotPageProps) {
  const { shot, width, height, near, playing, paused, rewindKey, muted, soundMark, onTap, onStart } = props;
  return (
    <Pressable
      onPress={onTap}
      style={({ pressed }) => [styles.page, { width, height }, pressed && styles.pressed]}
      accessibilityLabel={paused ? 'Play video' : 'Pause video'}
      testID="shot-page"
    >
      <PostCard data={shot} type="shots">
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {near && shot.url ? (
            <VideoSurface
              url={shot.url}
              playing={playing}
              rewindKey={rewindKey}
              muted={muted}
              onStart={onStart}
              width={width}
              height={height}
              testID="shot-video"
            />
          ) : null}
        </View>
        {paused ? (
          <View style={styles.center} pointerEvents="none">
            <images.play width={64} color={colors.lightWhite(0.85)} />
          </View>
        ) : null}
        {soundMark ? (
          <View style={styles.sound} pointerEvents="none" accessibilityLabel="Sound off, tap to turn it on">
            <images.soundOff width={26} color={colors.white} />
          </View>
        ) : null}
      </PostCard>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { backgroundColor: colors.black, overflow: 'hidden' },
  pressed: { opacity: 0.92 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  sound: {
    position: 'absolute',
    top: 16,
    left: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.lightBlack(0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
