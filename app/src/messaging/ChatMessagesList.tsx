/*
 * Shows a conversation, newest message first, on an inverted FlatList, so offset 0 is the newest
 * message at the bottom and the list's end is the oldest row. Scrolling is reported as a yes or no
 * through onAway, and the ref handle brings the list back to offset 0.
 */
import { useCallback, useImperativeHandle, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { AWAY_FROM_NEWEST, END_THRESHOLD, type ChatMessagesListProps } from './ChatMessagesListShared';
import type { ChatMessage } from './types';

export type { ChatMessagesListHandle, ChatMessagesListProps } from './ChatMessagesListShared';

// Rows kept laid out: the screen and about five screens each way. Fewer shows blank space on a
// quick fling.
const WINDOW_SCREENS = 11;
const ROWS_PER_BATCH = 10;
const BATCH_PERIOD_MS = 100;

const keyOf = (m: ChatMessage) => m.id;

/** The conversation on an inverted list, which windows the rows natively. */
export function ChatMessagesList({ messages, renderRow, onEndReached, onAway, ref }: ChatMessagesListProps) {
  const list = useRef<FlatList<ChatMessage>>(null);
  useImperativeHandle(
    ref,
    () => ({ toNewest: (animated) => list.current?.scrollToOffset({ offset: 0, animated }) }),
    [],
  );
  // Depends on messages because renderRow is handed the whole list to look at neighbours, so a new
  // list gives FlatList a new renderItem.
  const renderItem: ListRenderItem<ChatMessage> = useCallback(
    ({ item, index }) => renderRow(item, index, messages),
    [renderRow, messages],
  );
  // Called for each throttled scroll event, not just on a change, so onAway gets the same answer
  // many times in a row. With the limit at 120, an offset of 120 still counts as near and 121 as
  // away.
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => onAway(e.nativeEvent.contentOffset.y > AWAY_FROM_NEWEST),
    [onAway],
  );
  return (
    <FlatList
      ref={list}
      onScroll={onScroll}
      scrollEventThrottle={100}
      style={styles.list}
      data={messages}
      inverted
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndReached={onEndReached}
      onEndReachedThreshold={END_THRESHOLD}
      initialNumToRender={15}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      updateCellsBatchingPeriod={BATCH_PERIOD_MS}
      windowSize={WINDOW_SCREENS}
      keyboardShouldPersistTaps="handled"
      testID="chat-messages"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
