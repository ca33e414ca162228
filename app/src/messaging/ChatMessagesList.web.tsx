import {
  Fragment,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { flushSync } from 'react-dom';
import { AWAY_FROM_NEWEST, END_THRESHOLD, type ChatMessagesListProps } from './ChatMessagesListShared';
import { CHUNK_ATTRIBUTE, layOutAhead, type LayoutAhead } from './layoutAhead';
import { noteNear, takeTurn, whenQuiet } from './quiet';
import { pace } from './quietPace';
import type { ChatMessage } from './types';

export type { ChatMessagesListHandle, ChatMessagesListProps } from './ChatMessagesListShared';

// Rows go in chunks of this many: the browser lays out and paints only the chunks near the screen.
// The chunks just ahead are laid out beforehand, one per frame with time to spare (layoutAhead).
const CHUNK = 12;
// Rows under the pointer are not hit-tested, hovered or drawn hovered while the wheel turns, nor
// for this long after.
const SCROLL_SETTLE_MS = 200;
// Chunks go in groups of this many, skipped alike while far away: what the browser walks on every
// frame of a scroll (the boxes to hit-test, paint and watch for coming near) is the groups and the
// chunks of the one or two groups near the screen, not every chunk of a long conversation.
const GROUP = 8;
// A chunk's height before it was first laid out; after that the browser keeps its real one.
const ROW_ESTIMATE = 56;
// An older page is drawn a piece at a time, each piece in one task right after a frame: as many rows
// as take about this long (the page's own clock, throttled CPU included), so that the piece and the
// next frame's own work fit before the frame after it. Never fewer than a chunk: each piece waits for
// a quiet moment, and on a busy machine smaller pieces fell behind a wheel that turns on.
const PIECE_MS = 8;
const pieces = pace(PIECE_MS, CHUNK, CHUNK, 2 * CHUNK);
// Rows still to draw at which the next older page waits.
const DRAWING_ROWS = 2 * CHUNK;

/** How many rows of `list` are drawn in `drawn`: up to its oldest row, found from the old end. */
function drawnPart(list: ChatMessage[], drawn: ChatMessage[]): number {
  const oldest = drawn[drawn.length - 1];
  if (!oldest) return 0;
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.id === oldest.id) return i + 1;
  return list.length;
}

/** The newest end of `list` at once, with only as much of its older end as was drawn before. */
function withNewest(list: ChatMessage[], drawn: ChatMessage[]): ChatMessage[] {
  // Nothing drawn yet: the first page is drawn whole.
  const part = drawn.length ? drawnPart(list, drawn) : list.length;
  return part >= list.length ? list : list.slice(0, part);
}

/** What is drawn next on the way to `list`: everything drawn so far as it is now, and `rows` older. */
function nextPiece(list: ChatMessage[], drawn: ChatMessage[], rows: number): ChatMessage[] {
  const part = drawnPart(list, drawn) + rows;
  return part >= list.length ? list : list.slice(0, part);
}

interface ChunkProps {
  /** The whole list, newest first. */
  list: ChatMessage[];
  /** The chunk's rows in the list. */
  start: number;
  end: number;
  renderRow: ChatMessagesListProps['renderRow'];
}

// A new message shifts every index: a chunk draws again only when one of its rows would show
// something else (its messages, the one just older, the newest and the oldest end).
function sameChunk(a: ChunkProps, b: ChunkProps): boolean {
  const n = a.end - a.start;
  if (n !== b.end - b.start || a.renderRow !== b.renderRow) return false;
  if ((a.start === 0) !== (b.start === 0) || (a.end === a.list.length) !== (b.end === b.list.length)) return false;
  for (let i = 0; i <= n; i++) if (a.list[a.start + i] !== b.list[b.start + i]) return false;
  return true;
}

const Chunk = memo(function Chunk({ list, start, end, renderRow }: ChunkProps) {
  const rows = [];
  // Oldest first, as the page reads.
  for (let i = end - 1; i >= start; i--)
    rows.push(<Fragment key={list[i]!.id}>{renderRow(list[i]!, i, list)}</Fragment>);
  const style: CSSProperties = { ...chunkStyle, containIntrinsicBlockSize: `auto ${(end - start) * ROW_ESTIMATE}px` };
  return (
    <div style={style} {...chunkMark}>
      {rows}
    </div>
  );
}, sameChunk);

const chunkMark = { [CHUNK_ATTRIBUTE]: '' };

interface GroupProps extends ChunkProps {
  /** The index of the message chunks are counted from. */
  at: number;
}

// Where the chunk edges fall in the group, counted from its start.
const phase = (g: GroupProps) => (((g.start - g.at) % CHUNK) + CHUNK) % CHUNK;
const sameGroup = (a: GroupProps, b: GroupProps) => phase(a) === phase(b) && sameChunk(a, b);

const Group = memo(function Group({ list, start, end, at, renderRow }: GroupProps) {
  const chunks = [];
  for (let i = start; i < end;) {
    const key = Math.floor((i - at) / CHUNK);
    const to = Math.min(end, at + (key + 1) * CHUNK);
    chunks.push(<Chunk key={key} list={list} start={i} end={to} renderRow={renderRow} />);
    i = to;
  }
  const style: CSSProperties = { ...chunkStyle, containIntrinsicBlockSize: `auto ${(end - start) * ROW_ESTIMATE}px` };
  return <div style={style}>{chunks.reverse()}</div>;
}, sameGroup);

/**
 * The conversation in the browser: every fetched row is in the page, in chunks whose layout and
 * paint the browser skips while they are far from the screen (`content-visibility`). The scroller
 * runs bottom to top (`column-reverse`), so the newest message sits at the bottom with no flip
 * transform, the wheel turns the natural way, and older pages added at the top leave the scroll
 * position where it was. No row is measured from script: the chunks just ahead of the screen are
 * only asked to be laid out, in frames with time to spare, before they come near.
 */
export function ChatMessagesList({ messages: given, renderRow, onEndReached, onAway, ref }: ChatMessagesListProps) {
  // An older page (or new seen marks) is drawn a piece at a time, each piece in a quiet moment of its
  // own, so that neither its rows nor React's work on them share a frame with a chunk the browser
  // lays out while the wheel turns; a change at the newest end is drawn at once.
  const [shown, setShown] = useState(given);
  const atOnce = shown[0] !== given[0];
  const messages = atOnce ? withNewest(given, shown) : shown;
  if (atOnce) setShown(messages);
  // The wait for the next piece goes on when another page arrives meanwhile: a wait begun again at
  // every page would hold the drawing back while pages come in quickly.
  const latest = useRef(given);
  useLayoutEffect(() => {
    latest.current = given;
  });
  const waiting = shown !== given;
  useEffect(() => {
    if (!waiting) return;
    // Drawn whole, at once: as a transition React would draw it in slices that the browser runs one
    // after another with no frame between them. The effects of a piece drawn at once run before it
    // returns, so its time is all of it.
    return whenQuiet(() => {
      const rows = pieces.rows();
      let added = 0;
      const start = performance.now();
      flushSync(() =>
        setShown((drawn) => {
          const next = nextPiece(latest.current, drawn, rows);
          added = next.length - drawn.length;
          return next;
        }),
      );
      pieces.took(added, performance.now() - start);
    });
  }, [shown, waiting]);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      // At once even when asked to animate: a smooth scroll over thousands of rows that are laid out
      // on the way crawls, and fights the wheel of a person who scrolls on meanwhile.
      toNewest: () => scroller.current?.scrollTo({ top: 0, behavior: 'instant' }),
    }),
    [],
  );

  // Chunks are counted from one message, so that rows added at either end leave the others'
  // chunks as they are. Should that message go, the one now in its place takes over.
  const [base, setBase] = useState<{ id: string; index: number } | null>(null);
  let at = messages.length ? 0 : -1;
  if (base) {
    at = messages[base.index]?.id === base.id ? base.index : messages.findIndex((m) => m.id === base.id);
    if (at < 0) at = Math.min(base.index, messages.length - 1);
  }
  const baseId = at >= 0 ? messages[at]!.id : null;
  if (baseId !== (base?.id ?? null)) setBase(baseId === null ? null : { id: baseId, index: at });
  // The same elements while the list is the same: a draw for any other reason (the newest end
  // waiting on an older page, a new callback) passes over the thousands of rows without a look.
  const drawn = useMemo(() => {
    const groups = [];
    const span = CHUNK * GROUP;
    for (let i = 0; i < messages.length;) {
      const key = Math.floor((i - at) / span);
      const end = Math.min(messages.length, at + (key + 1) * span);
      groups.push(<Group key={key} list={messages} start={i} end={end} at={at} renderRow={renderRow} />);
      i = end;
    }
    return groups.reverse();
  }, [messages, at, renderRow]);

  // Chunks are laid out ahead of the scroll as they are drawn and come within reach.
  const ahead = useRef<LayoutAhead | null>(null);
  useEffect(() => {
    if (!content.current) return;
    const watch = layOutAhead(content.current, takeTurn);
    ahead.current = watch;
    return () => {
      ahead.current = null;
      watch.stop();
    };
  }, []);
  useLayoutEffect(() => ahead.current?.changed(), [drawn]);

  // The latest callbacks, for the scroll listener that stays put.
  // The next older page is asked for while the last one is still being drawn, so that the drawn top
  // keeps ahead of a wheel that turns on; only with two chunks' rows or more still to draw does it
  // wait, so that pages are not fetched much faster than they are drawn.
  const drawing = given.length - messages.length >= DRAWING_ROWS;
  const calls = useRef({ onEndReached, onAway, drawing });
  useLayoutEffect(() => {
    calls.current = { onEndReached, onAway, drawing };
  });
  const away = useRef(false);
  // Whether the wheel is listened to: only at the very top, where it turns without scrolling.
  const atTop = useRef<(top: boolean) => void>(() => undefined);
  const check = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    // The scroll offset runs from 0 at the bottom to negative values upwards.
    const fromBottom = -el.scrollTop;
    const isAway = fromBottom > AWAY_FROM_NEWEST;
    if (isAway !== away.current) {
      away.current = isAway;
      calls.current.onAway(isAway);
    }
    const toTop = el.scrollHeight - el.clientHeight - fromBottom;
    atTop.current(toTop < 1);
    if (!calls.current.drawing && toTop < END_THRESHOLD * el.clientHeight) calls.current.onEndReached();
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let queued = false;
    // One timer for a whole turn of the wheel, not one per event: it looks again when it fires.
    let settle: ReturnType<typeof setTimeout> | undefined;
    let lastScroll = 0;
    const settled = () => {
      const wait = lastScroll + SCROLL_SETTLE_MS - performance.now();
      if (wait > 0) {
        settle = setTimeout(settled, wait);
        return;
      }
      settle = undefined;
      if (content.current) content.current.style.pointerEvents = '';
    };
    const onScroll = () => {
      lastScroll = performance.now();
      if (settle === undefined) {
        if (content.current) content.current.style.pointerEvents = 'none';
        settle = setTimeout(settled, SCROLL_SETTLE_MS);
      }
      if (queued) return;
      queued = true;
      requestAnimationFrame(() => {
        queued = false;
        check();
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const onNear = (e: Event) => {
      if (!(e as Event & { skipped?: boolean }).skipped) noteNear();
    };
    el.addEventListener('contentvisibilityautostatechange', onNear, { capture: true, passive: true });
    // At the top nothing scrolls, yet a page refused or put off there is asked for again. Elsewhere
    // the scroll events tell it all, and a wheel event costs nothing of ours.
    let wheel = false;
    atTop.current = (top) => {
      if (top === wheel) return;
      wheel = top;
      if (top) el.addEventListener('wheel', onScroll, { passive: true });
      else el.removeEventListener('wheel', onScroll);
    };
    return () => {
      atTop.current = () => undefined;
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('wheel', onScroll);
      el.removeEventListener('contentvisibilityautostatechange', onNear, { capture: true });
      clearTimeout(settle);
    };
  }, [check]);

  // A page that arrived may still leave the top within reach: the next one is asked for without
  // waiting for a scroll.
  useEffect(() => {
    const frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [messages, given, check]);

  return (
    <div ref={scroller} style={scrollerStyle} data-testid="chat-messages">
      <div ref={content} style={contentStyle}>
        {drawn}
      </div>
    </div>
  );
}

// The scroller runs from the bottom; what it holds is plain block flow, cheaper to lay out than
// nested flex boxes. Its size comes from the screen alone, so nothing laid out inside it makes the
// screen around it lay out again.
const scrollerStyle: CSSProperties = {
  flex: '1 1 0',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column-reverse',
  overscrollBehavior: 'contain',
  contain: 'strict',
};

const contentStyle: CSSProperties = { flexShrink: 0 };

const chunkStyle: CSSProperties = { contentVisibility: 'auto' };
