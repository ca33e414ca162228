import { useIsFocused, useNavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import type { PlaybackStart } from '@/platform/video';
import { useRetryWhenBack } from '@/core/useRetryWhenBack';
import { colors } from '@/ui/colors';
import { Indicator } from '@/ui/Indicator';
import { PageError } from '@/ui/PageError';
import { SafeAreaWrap } from '@/ui/SafeAreaWrap';
import { getShots } from './contentSlice';
import { outcomeOf, usePaging } from './paging';
import { SHOT_BOTTOM_GAP } from './PostCard';
import { ShotPage } from './ShotPage';
import { ShotsPager } from './ShotsPager';
import type { PostId } from './types';

export const SHOTS_PAGE = 10;
/** Pages on either side of the shown one that keep a player, so at most three exist. */
export const PLAYER_REACH = 1;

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
  // The first page could not be fetched: with nothing to show, the tab says so instead of staying black.
  const [failed, setFailed] = useState(false);

  const fetchShots = useCallback(
    (page: number) =>
      dispatch(getShots({ offset: (page - 1) * SHOTS_PAGE, limit: SHOTS_PAGE })).then((done) => {
        const outcome = outcomeOf(done);
        if (page === 1) setFailed(!outcome.ok);
        settle(page, outcome);
      }),
    [dispatch, settle],
  );
  const nothingShown = failed && data.length === 0;
  const retry = () => void fetchShots(1);
  useRetryWhenBack(nothingShown, retry);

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

  const onShown = useCallback((id: PostId) => {
    setCurrentId(id);
    setShownCount((n) => n + 1);
  }, []);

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

  if (nothingShown) {
    return (
      <SafeAreaWrap gradient={false} bottomColor={colors.bg}>
        <PageError onRetry={retry} />
      </SafeAreaWrap>
    );
  }

  return (
    <SafeAreaWrap gradient={false}>
      <View style={styles.fill} testID="shots-pager">
        <ShotsPager
          data={data}
          pageHeight={pageHeight}
          shownId={currentId}
          playerReach={PLAYER_REACH}
          renderPage={(item, near) => {
            const isCurrent = item.id === currentId;
            return (
              <ShotPage
                shot={item}
                width={width}
                height={pageHeight}
                near={near}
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
          onShown={onShown}
          onEndReached={fetchMore}
        />
      </View>
    </SafeAreaWrap>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.black },
});
