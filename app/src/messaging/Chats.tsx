import { useNavigationState } from '@react-navigation/native';
import { memo, useCallback, useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ANALYTICS_EVENTS, imgDivSize, logEvent, optimizeImage, responsiveSize, space } from '@/account/helpers';
import { getSuggestedFriends } from '@/content/contentSlice';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import { toHttps } from '@/core/https';
import { useAppNavigation } from '@/core/navigation';
import { useRetryWhenBack } from '@/core/useRetryWhenBack';
import { colors } from '@/ui/colors';
import { CustomText } from '@/ui/CustomText';
import { Header } from '@/ui/Header';
import { images } from '@/ui/images';
import { PageError } from '@/ui/PageError';
import { SafeAreaWrap } from '@/ui/SafeAreaWrap';
import { getChats, selectMessages, unreadOf } from './chatSlice';
import { displayName } from './chatText';
import { ChatListView } from './ChatListView';
import { OfflineLine } from './OfflineLine';
import { openConversation } from './openConversation';
import { RecentlyActive } from './RecentlyActive';
import type { ChatSummary } from './types';
import { t } from '@/i18n';

const NEW_MESSAGE = responsiveSize(50 / imgDivSize);

/** A row of the list; it knows whether the user's own last message was refused. */
const ChatRow = memo(function ChatRow({
  row,
  index,
  onOpen,
}: {
  row: ChatSummary;
  index: number;
  onOpen: (row: ChatSummary) => void;
}) {
  const notSent = useAppSelector(
    (s) =>
      row.local === true &&
      selectMessages(s, row.thread).some((m) => m.id === row.id && (m.failed === true || !!m.refused)),
  );
  return (
    <ChatListView
      index={index}
      name={displayName(row)}
      img={row.photo ? optimizeImage(toHttps(row.photo)) : undefined}
      lastMsg={row.val}
      lastMsgDate={row.sentAt}
      seen={row.seen}
      type={row.type}
      self={row.self}
      notSent={notSent}
      unread={unreadOf(row)}
      onClick={() => onOpen(row)}
    />
  );
});

const chatKey = (row: ChatSummary, index: number) => row.id ?? `${row.thread}-${index}`;

/** The Chat tab: recently active users, then the conversations, newest first. */
export function Chats() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const me = useAppSelector((s) => s.user.data);
  const chats = useAppSelector((s) => s.chat.chats);
  // The tab navigator's state: a new value for every change of it, such as another tab selected.
  const tabs = useNavigationState((s) => s);
  // Whether the latest fetch of the list failed: with no rows kept, an empty list would read as "no
  // conversations".
  const failed = useAppSelector((s) => s.chat.chatsFailed);

  const load = useCallback(() => {
    void dispatch(getSuggestedFriends());
    void dispatch(getChats());
  }, [dispatch]);

  useEffect(() => {
    if (tabs?.routes[tabs.index]?.name === 'Chat') load();
  }, [tabs, load]);
  // The failure view fills by itself once the server may be reached again.
  useRetryWhenBack(failed && chats.length === 0, load);

  const open = useCallback((row: ChatSummary) => openConversation(dispatch, navigation, row), [dispatch, navigation]);
  const renderItem: ListRenderItem<ChatSummary> = useCallback(
    ({ item, index }) => <ChatRow row={item} index={index} onOpen={open} />,
    [open],
  );
  // A list of the rows on screen and near it, not all of them: a person may have thousands of conversations.
  const header = (
    <>
      <RecentlyActive navigation={navigation} />
      <CustomText text="Messages" size={15} semiBold color={colors.textSuggest} style={styles.caption} />
    </>
  );

  return (
    <SafeAreaWrap>
      <Header navigation={navigation} />
      <OfflineLine />
      <View style={styles.area}>
        <FlatList
          data={chats}
          keyExtractor={chatKey}
          renderItem={renderItem}
          ListHeaderComponent={header}
          ListEmptyComponent={failed ? <PageError onRetry={load} style={styles.failed} /> : null}
          contentContainerStyle={styles.content}
          initialNumToRender={15}
          maxToRenderPerBatch={10}
          windowSize={7}
        />
        <Pressable
          style={styles.newMessage}
          onPress={() => {
            logEvent(ANALYTICS_EVENTS.homeToContact, me);
            navigation.navigate('SelectContact');
          }}
          accessibilityRole="button"
          accessibilityLabel={t('New message')}
        >
          <images.newMessage width={NEW_MESSAGE} />
        </Pressable>
      </View>
    </SafeAreaWrap>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  failed: { marginTop: responsiveSize(space * 6) },
  content: { paddingBottom: NEW_MESSAGE + responsiveSize(space * 4) },
  // CustomText sets each side's margin itself: a shorthand would lose to it.
  caption: {
    marginLeft: responsiveSize(space * 2),
    marginRight: responsiveSize(space * 2),
    marginTop: responsiveSize(space * 2),
    marginBottom: responsiveSize(space * 0.5),
  },
  newMessage: {
    position: 'absolute',
    right: responsiveSize(space * 2),
    bottom: responsiveSize(space * 2),
    width: NEW_MESSAGE,
    height: NEW_MESSAGE,
    borderRadius: NEW_MESSAGE / 2,
    shadowColor: colors.black,
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
});
