import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { responsiveSize, space } from '@/account/helpers';
import { useAppActive, useAppDispatch, useAppSelector, useAppStore } from '@/core/hooks';
import {
  getMessages,
  leaveChat,
  seenMsg,
  selectHistory,
  selectMessages,
  updateMessageSeen,
  withoutGaps,
} from './chatSlice';
import { t } from '@/i18n';
import { colors } from '@/ui/colors';
import { CustomText } from '@/ui/CustomText';
import { ChatMessagesList, type ChatMessagesListHandle } from './ChatMessagesList';
import { dayLine, dayOf } from './chatTime';
import { DayLine } from './DayLine';
import { ImageMessage } from './ImageMessage';
import { TextMessage } from './TextMessage';
import { whenQuiet } from './quiet';
import type { ChatMessage } from './types';

export const PAGE_SIZE = 20;
// The most ids one seen report carries.
const SEEN_BATCH = 100;
// In the browser seen reports go at most this often: older pages that come in one after another
// while the person scrolls share a report, and the redraw of the list it causes, instead of one each.
const SEEN_EVERY_MS = Platform.OS === 'web' ? 1000 : 0;

export interface ChatMessagesProps {
  uid: string;
  setCurrentImage: (url: string) => void;
}

const timeOf = (m: ChatMessage | undefined) => (m?.sentAt ? Date.parse(m.sentAt) : -Infinity);

const shown = (m: ChatMessage) => m.type === 'text' || m.type === 'image';

// A row's date line is asked for whenever the row is drawn: each message's day is worked out once,
// not twice per row and draw.
const days = new WeakMap<ChatMessage, string>();
function dayOfMessage(m: ChatMessage | undefined): string {
  if (!m) return '';
  let day = days.get(m);
  if (day === undefined) {
    day = dayOf(m.sentAt);
    days.set(m, day);
  }
  return day;
}

// ...and its date line's text once a day: the oldest row drawn has one, drawn again with every piece
// of an older page. "Today" and "Yesterday" move on at midnight, and the texts follow the language.
const dayLines = new WeakMap<ChatMessage, { on: string; text: string }>();
function dayLineOf(m: ChatMessage, sentAt: string): string {
  const on = `${dayOf(new Date().toISOString())} ${t('Today')}`;
  let line = dayLines.get(m);
  if (line?.on !== on) {
    line = { on, text: dayLine(sentAt) };
    dayLines.set(m, line);
  }
  return line.text;
}

interface RowProps {
  message: ChatMessage;
  /** The date line above the message, where a new day starts. */
  day?: string;
  index: number;
  lastIndex: number;
  /** Whether the person can see the app now. */
  looking: boolean;
  reportSeen: (id: string) => void;
  setCurrentImage: (url: string) => void;
}

/** Whether a row shows the same of these two copies of a message. */
function sameShown(a: ChatMessage, b: ChatMessage): boolean {
  if (a === b) return true;
  // The partner's messages look the same seen or not: the seen report does not draw them again.
  if (a.self || b.self) return false;
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (key !== 'seen' && a[key] !== b[key]) return false;
  }
  return true;
}

// Every new message shifts every index: a row draws again only when what it shows changes.
const sameRow = (a: RowProps, b: RowProps) =>
  sameShown(a.message, b.message) &&
  a.day === b.day &&
  (a.index === 0) === (b.index === 0) &&
  (a.index === a.lastIndex) === (b.index === b.lastIndex) &&
  a.looking === b.looking &&
  a.reportSeen === b.reportSeen &&
  a.setCurrentImage === b.setCurrentImage;

/** Reports a partner's message seen when its row is drawn before the person's eyes, once. */
const Row = memo(function Row({ message, day, index, lastIndex, looking, reportSeen, setCurrentImage }: RowProps) {
  const unseen = !message.seen && !message.self;
  useEffect(() => {
    if (unseen && looking) reportSeen(message.id);
  }, [unseen, looking, message.id, reportSeen]);
  const bubble =
    message.type === 'image' ? (
      <ImageMessage data={message} index={index} lastIndex={lastIndex} setCurrentImage={setCurrentImage} />
    ) : (
      <TextMessage data={message} index={index} lastIndex={lastIndex} />
    );
  return <DayLine day={day}>{bubble}</DayLine>;
}, sameRow);

/** The conversation, newest at the bottom, paged from the server as the top comes near. */
export function ChatMessages({ uid, setCurrentImage }: ChatMessagesProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const stored = useAppSelector((s) => selectMessages(s, uid));
  const history = useAppSelector((s) => selectHistory(s, uid));
  // Only the stretch the pages cover (and what is newer), so the top of the list is where the next page goes.
  const messages = useMemo(() => withoutGaps(stored, history).filter(shown), [stored, history]);
  const page = useRef(1);
  const end = useRef(false);

  const askPage = useCallback(async () => {
    // One flag serves both fetches: no page while the chats list (or another page) is loading.
    if (store.getState().chat.loading) return;
    const requested = page.current;
    const result = await dispatch(getMessages({ uid, offset: (requested - 1) * PAGE_SIZE, limit: PAGE_SIZE }));
    // A refused page keeps its number, so that it is asked for again next time the end is reached.
    if (getMessages.fulfilled.match(result)) {
      page.current = requested + 1;
      end.current = result.payload.data.length === 0;
    }
  }, [dispatch, store, uid]);

  useEffect(() => {
    page.current = 1;
    end.current = false;
    void askPage();
  }, [askPage]);

  // Each message is reported once, even when its row is drawn again before the store has it seen;
  // the rows drawn together go in one request.
  const reported = useRef(new Set<string>());
  const waiting = useRef<string[]>([]);
  const lastReport = useRef(-Infinity);
  // Scrolled up, a message newer than the one the person left is drawn below, out of sight: it is
  // held until they are back at the newest, so the partner is not told it was seen meanwhile.
  const below = useRef<Set<string> | null>(null);
  const held = useRef<string[]>([]);
  const reportSeen = useCallback(
    (id: string) => {
      if (reported.current.has(id)) return;
      if (below.current?.has(id)) {
        if (!held.current.includes(id)) held.current.push(id);
        return;
      }
      reported.current.add(id);
      waiting.current.push(id);
      if (waiting.current.length > 1) return;
      const send = () => {
        lastReport.current = Date.now();
        const ids = waiting.current;
        waiting.current = [];
        for (let i = 0; i < ids.length; i += SEEN_BATCH) {
          void dispatch(seenMsg({ uid, ids: ids.slice(i, i + SEEN_BATCH) }));
        }
        dispatch(updateMessageSeen({ uid, ids }));
      };
      const wait = lastReport.current + SEEN_EVERY_MS - Date.now();
      // In a quiet moment: the report redraws the list, and that redraw must not share a frame with
      // the first layout of a part of the conversation.
      if (wait > 0) setTimeout(() => whenQuiet(send), wait);
      else whenQuiet(send);
    },
    [dispatch, uid],
  );

  const onEndReached = useCallback(() => {
    if (!end.current) void askPage();
  }, [askPage]);

  // One watch on the app's visibility for the whole list, not one per row.
  const looking = useAppActive();
  // Newest first: a row starts a new day when the message before it in time is of another day.
  const renderRow = useCallback(
    (item: ChatMessage, index: number, list: ChatMessage[]) => (
      <Row
        message={item}
        day={
          item.sentAt && dayOfMessage(item) !== dayOfMessage(list[index + 1]) ? dayLineOf(item, item.sentAt) : undefined
        }
        index={index}
        lastIndex={list.length - 1}
        looking={looking}
        reportSeen={reportSeen}
        setCurrentImage={setCurrentImage}
      />
    ),
    [looking, reportSeen, setCurrentImage],
  );

  // Scrolled up, a message that arrives shows a control that leads down to it; the person's own
  // new message brings them down at once.
  const list = useRef<ChatMessagesListHandle>(null);
  const newest = messages[0];
  const newestIdNow = newest?.id ?? '';
  // The newest message when the person scrolled away from it; nothing while they are at the bottom.
  const [awayFrom, setAwayFrom] = useState<string | null>(null);
  const newBelow = awayFrom !== null && !!newest && newest.id !== awayFrom && !newest.self;
  useEffect(() => {
    if (awayFrom !== null && newest?.self && newest.id !== awayFrom) {
      list.current?.toNewest(false);
    }
  }, [newest, awayFrom]);
  const onAway = useCallback(
    (away: boolean) => setAwayFrom((was) => (away ? (was ?? newestIdNow) : null)),
    [newestIdNow],
  );
  // The partner's messages newer than the one the person scrolled away from.
  const newer = useMemo(() => {
    if (awayFrom === null) return null;
    const left = messages.find((m) => m.id === awayFrom);
    if (!left?.sentAt) return null;
    const since = timeOf(left);
    const ids = new Set<string>();
    for (const m of messages) {
      if (m.self) continue;
      if (timeOf(m) <= since) break;
      ids.add(m.id);
    }
    return ids;
  }, [awayFrom, messages]);
  // Before the rows' effects report what they drew.
  useLayoutEffect(() => {
    below.current = newer;
  });
  useEffect(() => {
    if (awayFrom !== null || !held.current.length) return;
    const ids = held.current;
    held.current = [];
    for (const id of ids) reportSeen(id);
  }, [awayFrom, reportSeen]);
  // Left from up there, what was held back was never seen: it stays unseen, for the next visit to
  // report when it is drawn, and counts as unread meanwhile.
  useEffect(
    () => () => {
      const kept = new Set(held.current);
      const unseen = selectMessages(store.getState(), uid).filter((m) => kept.has(m.id) && !m.seen).length;
      dispatch(leaveChat({ uid, unseen }));
    },
    [dispatch, store, uid],
  );
  const toNewest = () => {
    setAwayFrom(null);
    list.current?.toNewest(true);
  };

  return (
    <View style={styles.list}>
      <ChatMessagesList
        ref={list}
        messages={messages}
        renderRow={renderRow}
        onEndReached={onEndReached}
        onAway={onAway}
      />
      {newBelow ? (
        <Pressable
          onPress={toNewest}
          style={styles.newBelow}
          accessibilityRole="button"
          accessibilityLabel={t('New messages')}
        >
          <CustomText text={`${t('New messages')} ↓`} size={13} semiBold color={colors.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  newBelow: {
    position: 'absolute',
    bottom: responsiveSize(space * 1.5),
    alignSelf: 'center',
    backgroundColor: colors.primary,
    borderRadius: 16,
    paddingHorizontal: responsiveSize(space * 1.5),
    paddingVertical: responsiveSize(space * 0.6),
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
