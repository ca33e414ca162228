import { useCallback } from 'react';
import { FlatList } from 'react-native';
import { NewsCard } from './NewsCard';
import type { NewsItem } from './types';

export interface NewsListProps {
  items: NewsItem[];
  onOpen: (item: NewsItem) => void;
  /** Called when the end comes within four visible heights; the caller checks loading and end reached. */
  onEndReached: () => void;
  onRefresh: () => void;
}

const keyOf = (item: NewsItem) => String(item.id);

/** The news cards, windowed: rows far off screen are let go and drawn again when they come back. */
export function NewsList({ items, onOpen, onEndReached, onRefresh }: NewsListProps) {
  const renderItem = useCallback(({ item }: { item: NewsItem }) => <NewsCard item={item} onOpen={onOpen} />, [onOpen]);
  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndReached={onEndReached}
      onEndReachedThreshold={4}
      refreshing={false}
      onRefresh={onRefresh}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
}
