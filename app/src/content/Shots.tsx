import { useIsFocused, useNavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Platform, StyleSheet, View, useWindowDimensions, type ViewToken } from 'react-native';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import type { PlaybackStart } from '@/platform/video';
import { colors } from '@/ui/colors';
import { Indicator } from '@/ui/Indicator';
import { SafeAreaWrap } from '@/ui/SafeAreaWrap';
import { getShots } from './contentSlice';
import { outcomeOf, usePaging } from './paging';
import { SHOT_BOTTOM_GAP } from './PostCard';
import { ShotPage } from './ShotPage';
import type { FeedPost, PostId } from './types';

export const SHOTS_PAGE = 10;
/** Pages on either side of the shown one that keep a player, so at most three exist. */
export const PLAYER_REACH = 1;

const VIEWABILITY = { itemVisiblePercentThreshold: 75 };
const keyOf = (shot: FeedPost) => String(shot.id);

/** The Shots tab: a vertical pager of short videos, one playing at a time. */
export function Shots() {
  const dispatch = useAppDispatch();
  const { loading, data } = useAppSelector((s) => s.content.shots);
  const tabs = useNavigationState((s) => s);
  const focused = useIsFocused();
  const { width, height: windowHeight } = useWindowDimensions();
  const pageHeight = windowHeight - SHOT_BOTTOM_GAP;
  const { paging, current: pagingRef, settle } = usePaging();
  const [paused, setPaused] = useState(false);
  const [currentId, setCurrentId] = useState<PostId | null>(null);
  // Grows at every visibility change; the shot it lands on starts again from 0.
  const [shownCount, setShownCount] = useState(0);
  // A browser refused sound until the person's first tap.
  const [soundRefused, setSoundRefused] = useState(false);

  const fetchShots = useCallback(
    async (page: number) => {
      const done = await dispatch(getShots({ offset: (page - 1) * SHOTS_PAGE, limit: SHOTS_PAGE }));
      settle(page, outcomeOf(done));
    },
    [dispatch, settle],
  );

  useEffect(() => {
    if (tabs?.routes[tabs.index]?.name === 'Shots') void fetchShots(1);
  }, [tabs, fetchShots]);

  // Leaving the tab, or a screen opened over the tabs, pauses (nothing plays unfocused); coming back
  // resumes where it stopped, also after the person's own pause.
  const [wasFocused, setWasFocused] = useState(focused);
  if (focused !== wasFocused) {
    setWasFocused(focused);
    if (focused) setPaused(false);
  }

  // The list keeps its first callback: it must never change.
  const [onViewable] = useState(() => ({ viewableItems }: { viewableItems: ViewToken<FeedPost>[] }) => {
    const shown = viewableItems.filter((v) => v.isViewable).at(-1);
    if (!shown) return;
    setCurrentId(shown.item.id);
    setShownCount((n) => n + 1);
  });

  const fetchMore = () => {
    if (loading || pagingRef.current.endReached) return;
    void fetchShots(pagingRef.current.page);
  };

  const onTap = useCallback(() => {
    // The first tap on a muted start only brings the sound.
    if (soundRefused) setSoundRefused(false);
    else setPaused((p) => !p);
  }, [soundRefused]);
  const onStart = useCallback((start: PlaybackStart) => {
    if (start === 'muted') setSoundRefused(true);
  }, []);

  if (loading && paging.page === 1) {
    return (
      <SafeAreaWrap gradient={false} bottomColor={colors.bg}>
        <Indicator />
      </SafeAreaWrap>
    );
  }

  const currentIndex = Math.max(
    0,
    data.findIndex((s) => s.id === currentId),
  );
  return (
    <SafeAreaWrap gradient={false}>
      <View style={styles.fill} testID="shots-pager">
        <FlatList
          data={data}
          keyExtractor={keyOf}
          renderItem={({ item, index }) => {
            const isCurrent = item.id === currentId;
            return (
              <ShotPage
                shot={item}
                width={width}
                height={pageHeight}
                near={Math.abs(index - currentIndex) <= PLAYER_REACH}
                playing={isCurrent && focused && !paused}
                paused={isCurrent && focused && paused}
                rewindKey={isCurrent ? shownCount : 0}
                muted={soundRefused}
                soundMark={soundRefused && isCurrent}
                onTap={onTap}
                onStart={onStart}
              />
            );
          }}
          extraData={[currentId, paused, focused, shownCount, soundRefused]}
          getItemLayout={(_d, index) => ({ length: pageHeight, offset: pageHeight * index, index })}
          showsVerticalScrollIndicator={false}
          pagingEnabled={Platform.OS === 'web'}
          snapToInterval={Platform.OS === 'web' ? undefined : pageHeight}
          snapToAlignment="start"
          decelerationRate="fast"
          disableIntervalMomentum
          onViewableItemsChanged={onViewable}
          viewabilityConfig={VIEWABILITY}
          onEndReached={fetchMore}
          onEndReachedThreshold={4}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          windowSize={2}
          removeClippedSubviews
        />
      </View>
    </SafeAreaWrap>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.black },
});
