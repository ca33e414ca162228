import { useState, type ReactElement } from 'react';
import { FlatList, type ViewToken } from 'react-native';
import type { FeedPost, PostId } from './types';

export interface ShotsPagerProps {
  data: FeedPost[];
  pageHeight: number;
  /** Draws a page; `near` pages hold a player. */
  renderPage: (shot: FeedPost, near: boolean) => ReactElement;
  /** Whatever the pages are drawn from besides `data`: a change draws the near pages again. */
  extraData: unknown;
  /** The shown page (the first before any is shown). */
  shownId: PostId | null;
  /** Pages on either side of the shown one that are near. */
  playerReach: number;
  /** The page that now fills the screen. */
  onShown: (id: PostId) => void;
  /** Called when the end comes within four pages; the caller checks loading and end reached. */
  onEndReached: () => void;
}

const VIEWABILITY = { itemVisiblePercentThreshold: 75 };
const keyOf = (shot: FeedPost) => String(shot.id);

/** The Shots pages in a list that snaps by its interval and keeps a few pages around the shown one. */
export function ShotsPager(props: ShotsPagerProps) {
  const { data, pageHeight, renderPage, extraData, shownId, playerReach, onShown, onEndReached } = props;
  const shownAt = Math.max(
    0,
    data.findIndex((s) => s.id === shownId),
  );
  // The list keeps its first callback: it must never change.
  const [onViewable] = useState(() => ({ viewableItems }: { viewableItems: ViewToken<FeedPost>[] }) => {
    const shown = viewableItems.filter((v) => v.isViewable).at(-1);
    if (shown) onShown(shown.item.id);
  });
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => renderPage(item, Math.abs(index - shownAt) <= playerReach)}
      extraData={extraData}
      getItemLayout={(_d, index) => ({ length: pageHeight, offset: pageHeight * index, index })}
      showsVerticalScrollIndicator={false}
      snapToInterval={pageHeight}
      snapToAlignment="start"
      decelerationRate="fast"
      disableIntervalMomentum
      onViewableItemsChanged={onViewable}
      viewabilityConfig={VIEWABILITY}
      onEndReached={onEndReached}
      onEndReachedThreshold={4}
      initialNumToRender={1}
      maxToRenderPerBatch={2}
      windowSize={2}
      removeClippedSubviews
    />
  );
}
