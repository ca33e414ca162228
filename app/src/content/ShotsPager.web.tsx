import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import type { ShotsPagerProps } from './ShotsPager';
import type { PostId } from './types';

/** Part of a page that must be on screen for it to count as the shown one. */
const SHOWN_RATIO = 0.75;
/** Pages drawn at once when the tab opens: the first and the next one; later pages come while idle. */
const FIRST_DRAWN = 2;

/** Runs `run` while the browser is idle (between frames), or at the next frame where it cannot say. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
}

type Watch = (el: Element, id: PostId) => () => void;

function Slot({ id, watch, style, children }: { id: PostId; watch: Watch; style: ViewStyle; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => watch(ref.current as unknown as Element, id), [watch, id]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

/**
 * The Shots pages in the browser: every fetched page stays in one scroller that the browser snaps
 * page by page (scroll-snap), and an IntersectionObserver says which page fills the screen. A
 * windowed list measures, mounts and drops rows on every scroll step; here scrolling runs no script
 * until a page is shown, and the browser skips the painting of pages off screen.
 */
export function ShotsPager({ data, pageHeight, renderPage, onShown, onEndReached }: ShotsPagerProps) {
  const [drawn, setDrawn] = useState(FIRST_DRAWN);
  const count = Math.min(drawn, data.length);
  useEffect(() => {
    if (drawn >= data.length) return;
    return whenIdle(() => setDrawn((n) => Math.min(data.length, n + 1)));
  }, [drawn, data.length]);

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
  const allDrawn = count === data.length;
  useEffect(() => {
    if (!allDrawn) return;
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
  }, [allDrawn, data, pageHeight]);

  const slot = { ...styles.slot, height: pageHeight, containIntrinsicSize: `auto ${pageHeight}px` } as ViewStyle;
  return (
    <ScrollView ref={scroller} style={styles.fill} pagingEnabled showsVerticalScrollIndicator={false}>
      {data.slice(0, count).map((shot, index) => (
        <Slot key={String(shot.id)} id={shot.id} watch={watch} style={slot}>
          {renderPage(shot, index)}
        </Slot>
      ))}
      <View ref={end} style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  slot: { contentVisibility: 'auto', scrollSnapAlign: 'start', scrollSnapStop: 'always' } as ViewStyle,
  end: { height: 1 },
});
