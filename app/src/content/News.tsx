import { useNavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector, useAppStore } from '@/core/hooks';
import { useRetryWhenBack } from '@/core/useRetryWhenBack';
import { colors } from '@/ui/colors';
import { Indicator } from '@/ui/Indicator';
import { SafeAreaWrap } from '@/ui/SafeAreaWrap';
import { getNews, getNewsSearch, setNewsSearch } from './contentSlice';
import { PageError } from '@/ui/PageError';
import { NewsList } from './NewsList';
import { NewsSearchBar } from './NewsSearchBar';
import { NewsSheet } from './NewsSheet';
import { outcomeOf, usePaging } from './paging';
import type { NewsItem } from './types';

export const NEWS_PAGE = 20;
/** Searching starts from this many characters. */
export const SEARCH_FROM = 3;

/** The News tab: a searchable list of news cards, each opening a sheet with the full story. */
export function News() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { loading, data, searchData } = useAppSelector((s) => s.content.news);
  const tabs = useNavigationState((s) => s);
  const { paging, current, settle, reopen } = usePaging();
  const [text, setText] = useState('');
  const textRef = useRef('');
  const [selected, setSelected] = useState<NewsItem | null>(null);
  const [viewerShown, setViewerShown] = useState(false);
  // The text whose first page could not be fetched: an empty list then says so, not "nothing found".
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const searching = text.length >= SEARCH_FROM;

  const fetchNews = useCallback(
    async (page: number) => {
      const q = textRef.current;
      const args = { offset: (page - 1) * NEWS_PAGE, limit: NEWS_PAGE };
      let sent;
      if (q.length >= SEARCH_FROM) sent = dispatch(getNewsSearch({ ...args, q }));
      else if (q === '') sent = dispatch(getNews(args));
      else return;
      const done = await sent;
      // A page for an earlier text says nothing about the list shown now.
      if (textRef.current !== q) return;
      const outcome = outcomeOf(done);
      if (page === 1) setFailedFor(outcome.ok ? null : q);
      settle(page, outcome);
    },
    [dispatch, settle],
  );

  // The tab bar asks for the first page as the tabs show: the tab's first opening takes that answer
  // (waiting for it if it is still on its way) instead of asking again. Every later return asks.
  const opened = useRef(false);
  useEffect(() => {
    if (tabs?.routes[tabs.index]?.name !== 'News') return;
    if (opened.current) return void fetchNews(1);
    opened.current = true;
    const taken = (): boolean => {
      const news = store.getState().content.news;
      if (news.loading) return false;
      // A search typed meanwhile has its own first page.
      if (textRef.current === '') {
        const outcome = news.hasErrors ? ({ ok: false } as const) : { ok: true as const, count: news.data.length };
        setFailedFor(outcome.ok ? null : '');
        settle(1, outcome);
      }
      return true;
    };
    const news = store.getState().content.news;
    if (news.loading) {
      const stop = store.subscribe(() => {
        if (taken()) stop();
      });
      return stop;
    }
    if (news.data.length > 0 && !news.hasErrors) taken();
    else void fetchNews(1);
  }, [tabs, fetchNews, store, settle]);

  const onText = (next: string) => {
    textRef.current = next;
    setText(next);
    if (next.length < SEARCH_FROM) return;
    // Every character from the third on starts a new search, from a cleared list.
    reopen();
    dispatch(setNewsSearch([]));
    void fetchNews(1);
  };

  const refresh = () => {
    reopen();
    void fetchNews(1);
  };

  const fetchMore = () => {
    if (loading || current.current.endReached) return;
    void fetchNews(current.current.page);
  };

  const open = useCallback((item: NewsItem) => setSelected(item), []);
  const shown = searching ? searchData : data;
  const nothingShown = failedFor === (searching ? text : '') && shown.length === 0;
  // Back by itself once the server is, as a conversation is.
  useRetryWhenBack(nothingShown, refresh);

  if (loading && paging.page === 1 && data.length === 0) {
    return (
      <SafeAreaWrap gradient={false} bottomColor={colors.bg}>
        <Indicator />
      </SafeAreaWrap>
    );
  }

  return (
    <SafeAreaWrap>
      <NewsSearchBar text={text} onChange={onText} />
      <View style={styles.list}>
        {nothingShown ? (
          <PageError onRetry={refresh} />
        ) : (
          <NewsList items={shown} onOpen={open} onEndReached={fetchMore} onRefresh={refresh} />
        )}
      </View>
      <NewsSheet
        item={selected}
        onClose={() => {
          setViewerShown(false);
          setSelected(null);
        }}
        viewerShown={viewerShown}
        onViewer={setViewerShown}
      />
    </SafeAreaWrap>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
