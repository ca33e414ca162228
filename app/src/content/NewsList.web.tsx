import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { NewsCard, useNewsPictureSize } from './NewsCard';
import type { NewsListProps } from './NewsList';
import type { NewsItem } from './types';

/** Room below the picture for about two lines of heading and the day, until a card was drawn once. */
const TEXT_ROOM = 110;
/**
 * A new page's cards are added one at a time while the browser is idle (between frames): a whole
 * page in one go is a long frame on a slow phone. Browsers without idle callbacks add one per frame.
 */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
}

const Cell = memo(function Cell({
  item,
  onOpen,
  style,
}: {
  item: NewsItem;
  onOpen: (item: NewsItem) => void;
  style: StyleProp<ViewStyle>;
}) {
  return (
    <View style={style}>
      <NewsCard item={item} onOpen={onOpen} />
    </View>
  );
});

/**
 * The news cards in the browser: every fetched card stays in the page, as in a plain document, and
 * the browser skips the layout and painting of the cards off screen (content-visibility). A windowed
 * list mounts, measures and drops cards while the person scrolls, which here cost long frames on
 * every scroll through the feed; this one does no work of its own while scrolling.
 */
export function NewsList({ items, onOpen, onEndReached }: NewsListProps) {
  // No refresh here: a browser has no pull gesture (a list's refresh control draws nothing on the web).
  // The cards shown at first come at once; those of later pages one by one.
  const [drawn, setDrawn] = useState(items.length);
  const count = Math.min(drawn, items.length);
  useEffect(() => {
    if (drawn >= items.length) return;
    return whenIdle(() => setDrawn((n) => Math.min(items.length, n + 1)));
  }, [drawn, items.length]);

  const picture = useNewsPictureSize();
  const cell = useMemo(
    () => [styles.cell, { containIntrinsicSize: `auto ${Math.round(picture.height + TEXT_ROOM)}px` } as ViewStyle],
    [picture.height],
  );

  const scroller = useRef<ScrollView>(null);
  const end = useRef<View>(null);
  const reached = useRef(onEndReached);
  useEffect(() => {
    reached.current = onEndReached;
  }, [onEndReached]);
  // The end mark is watched afresh whenever cards are added: a page that still leaves it within
  // four visible heights asks for the next one, as scrolling there would.
  const allDrawn = count === items.length;
  useEffect(() => {
    if (!allDrawn) return;
    const root = scroller.current?.getScrollableNode() as HTMLElement | undefined;
    const mark = end.current as unknown as Element | null;
    if (!root || !mark || typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) reached.current();
      },
      { root, rootMargin: `0px 0px ${4 * root.clientHeight}px 0px` },
    );
    watch.observe(mark);
    return () => watch.disconnect();
  }, [allDrawn, items]);

  return (
    <ScrollView ref={scroller} style={styles.list} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
      {items.slice(0, count).map((item) => (
        <Cell key={String(item.id)} item={item} onOpen={onOpen} style={cell} />
      ))}
      <View ref={end} style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  cell: { contentVisibility: 'auto' } as ViewStyle,
  end: { height: 1 },
});
