import { memo, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import type { ShotsPagerProps } from './ShotsPager';
import { keepPlaces } from './ShotsPlaces';
import type { PostId } from './types';

/** Part of a page that must be on screen for it to count as the shown one. */
const SHOWN_RATIO = 0.75;
/** Pages on either side of the shown one that are drawn; the others stay empty pages of their height. */
const DRAWN_REACH = 2;

type Watch = (el: Element, id: PostId) => () => void;

// A page out of reach has no content: the same inputs draw it no more.
const Slot = memo(function Slot({
  id,
  watch,
  style,
  children,
}: {
  id: PostId;
  watch: Watch;
  style: ViewStyle;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useEffect(() => watch(ref.current as unknown as Element, id), [watch, id]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
});

/**
 * The Shots pages in the browser: one page of the page height for every fetched shot in a scroller
 * that the browser snaps page by page (scroll-snap), and an IntersectionObserver says which page
 * fills the screen. A windowed list measures rows on every scroll step; here scrolling runs no
 * script until a page is shown, and only the pages near the shown one have content.
 */
export function ShotsPager(props: ShotsPagerProps) {
  const { data, pageHeight, renderPage, shownId, playerReach, onShown, onEndReached } = props;
  // Pages keep the place they first had: shots that arrive later come after them.
  const [placed, setPlaced] = useState(() => ({ data, pages: data }));
  let pages = placed.pages;
  if (placed.data !== data) {
    pages = keepPlaces(placed.pages, data);
    setPlaced({ data, pages });
  }
  const shownIndex = Math.max(
    0,
    pages.findIndex((s) => s.id === shownId),
  );
  // The pages that come into reach are drawn in a render of their own that gives way to the
  // browser's frames; the shown page and its neighbours, which hold the players, come at once.
  const center = useDeferredValue(shownIndex);
  const drawn = (index: number) =>
    Math.abs(index - center) <= DRAWN_REACH || Math.abs(index - shownIndex) <= playerReach;

  const scroller = useRef<ScrollView>(null);
  const shown = useRef(onShown);
  const reached = useRef(onEndReached);
  useEffect(() => {
    shown.current = onShown;
    reached.current = onEndReached;
  }, [onShown, onEndReached]);

  // One observer for all pages, made at the first page that asks for it (children mount first).
  const [watch] = useState<Watch>(() => {
    const ids = new Map<Element, PostId>();
    let observer: IntersectionObserver | null = null;
    let last: PostId | null = null;
    const seen = (entries: IntersectionObserverEntry[]) => {
      const full = entries.filter((e) => e.isIntersecting && e.intersectionRatio >= SHOWN_RATIO).at(-1);
      const id = full && ids.get(full.target);
      if (id == null || id === last) return;
      last = id;
      shown.current(id);
    };
    return (el: Element, id: PostId) => {
      const root = scroller.current?.getScrollableNode() as Element | undefined;
      if (!el || !root || typeof IntersectionObserver === 'undefined') return () => undefined;
      observer ??= new IntersectionObserver(seen, { root, threshold: SHOWN_RATIO });
      ids.set(el, id);
      observer.observe(el);
      return () => {
        observer?.unobserve(el);
        ids.delete(el);
      };
    };
  });

  // The end mark is watched afresh whenever pages are added: pages that still leave it within four
  // pages of the screen ask for the next ones, as scrolling there would.
  const end = useRef<View>(null);
  useEffect(() => {
    const root = scroller.current?.getScrollableNode() as HTMLElement | undefined;
    const mark = end.current as unknown as Element | null;
    if (!root || !mark || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) reached.current();
      },
      { root, rootMargin: `0px 0px ${4 * pageHeight}px 0px` },
    );
    observer.observe(mark);
    return () => observer.disconnect();
  }, [data, pageHeight]);

  const slot = useMemo(() => ({ ...styles.slot, height: pageHeight }) as ViewStyle, [pageHeight]);
  return (
    <ScrollView ref={scroller} style={styles.fill} pagingEnabled showsVerticalScrollIndicator={false}>
      {pages.map((shot, index) => (
        <Slot key={String(shot.id)} id={shot.id} watch={watch} style={slot}>
          {drawn(index) ? renderPage(shot, Math.abs(index - shownIndex) <= playerReach) : null}
        </Slot>
      ))}
      <View ref={end} style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  slot: { scrollSnapAlign: 'start', scrollSnapStop: 'always' } as ViewStyle,
  end: { height: 1 },
});
