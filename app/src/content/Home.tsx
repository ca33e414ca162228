import { useNavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector, useAppStore } from '@/core/hooks';
import { useRetryWhenBack } from '@/core/useRetryWhenBack';
import { colors } from '@/ui/colors';
import { Header } from '@/ui/Header';
import { ImageViewer } from '@/ui/LazyImageViewer';
import { Indicator } from '@/ui/Indicator';
import { SafeAreaWrap } from '@/ui/SafeAreaWrap';
import { getMemes } from './contentSlice';
import { nextPage, pageArgs } from './homePages';
import { PageError } from '@/ui/PageError';
import { PostCard } from './PostCard';
import type { FeedPost } from './types';

const keyOf = (post: FeedPost) => String(post.id);

/** The Home tab: the memes, page by page, newest first, with a full-screen viewer for a picture. */
export function Home() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const memes = useAppSelector((s) => s.content.memes.data);
  const loading = useAppSelector((s) => s.content.memes.loading);
  const [page, setPage] = useState(1);
  const [endReached, setEndReached] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [viewerImage, setViewerImage] = useState('');
  // The first page could not be fetched: with nothing to show, the feed says so.
  const [failed, setFailed] = useState(false);
  // Read inside the fetch, which list callbacks may call with a stale render's values.
  const pageRef = useRef(page);
  const endRef = useRef(endReached);

  const fetchMemes = useCallback(
    async (p: number) => {
      if (store.getState().content.memes.loading) return;
      const result = await dispatch(getMemes(pageArgs(p)));
      const fulfilled = getMemes.fulfilled.match(result);
      pageRef.current = nextPage(pageRef.current, p, fulfilled);
      endRef.current = fulfilled && Array.isArray(result.payload) && result.payload.length === 0;
      setPage(pageRef.current);
      setEndReached(endRef.current);
      setRefreshing(false);
      if (p === 1) setFailed(!fulfilled);
    },
    [dispatch, store],
  );

  // Every return to the Home tab (its first showing too) fetches the first page again.
  const tabs = useNavigationState((s) => s);
  useEffect(() => {
    if (tabs?.routes[tabs.index]?.name !== 'Home') return;
    void fetchMemes(1);
  }, [tabs, fetchMemes]);

  const refreshData = useCallback(() => {
    setRefreshing(true);
    void fetchMemes(1);
  }, [fetchMemes]);

  // Back by itself once the server is, as a conversation is.
  useRetryWhenBack(failed && memes.length === 0, refreshData);

  const fetchMore = useCallback(() => {
    if (store.getState().content.memes.loading || endRef.current) return;
    void fetchMemes(pageRef.current);
  }, [fetchMemes, store]);

  const showPreview = useCallback((url: string) => setViewerImage(url), []);
  const renderItem: ListRenderItem<FeedPost> = useCallback(
    ({ item }) => <PostCard data={item} type="meme" showPreview={showPreview} />,
    [showPreview],
  );

  if (loading && page === 1 && !refreshing) {
    return (
      <View style={styles.firstLoad}>
        <Indicator />
      </View>
    );
  }
  return (
    <SafeAreaWrap>
      <Header />
      {/* Rows are reused as they leave the window (PostCard starts again from the post it is handed):
          a new card per row costs long frames on every scroll through the feed. */}
      {failed && memes.length === 0 ? (
        <PageError onRetry={refreshData} />
      ) : (
        <FlashList
          style={styles.list}
          data={memes}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onEndReachedThreshold={4}
          onEndReached={fetchMore}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refreshData} tintColor={colors.primary} />}
        />
      )}
      <ImageViewer
        url={viewerImage || null}
        onClose={() => setViewerImage('')}
        maxZoom={4}
        // Phones close it by swipe or back; a browser window has neither at hand.
        closeButton={Platform.OS === 'web'}
      />
    </SafeAreaWrap>
  );
}

const styles = StyleSheet.create({
  firstLoad: { flex: 1, backgroundColor: colors.bg },
  list: { flex: 1 },
});
