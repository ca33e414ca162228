/*
 * Draws one row of the news list and works out the picture size from the current window. The size
 * comes from a hook of its own, which the browser list also calls to estimate the height of cards
 * not drawn yet. A press hands the whole item back through onOpen; the card keeps no state.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { responsiveSize, space } from '@/account/sizing';
import { toHttps } from '@/core/https';
import { isTablet } from '@/platform/formFactor';
import { colors } from '@/ui/colors';
import { CustomText } from '@/ui/CustomText';
import { fonts } from '@/ui/fonts';
import { newsDate } from './newsDate';
import { NewsPicture } from './NewsPicture';
import type { NewsItem } from './types';

/** The picture of a news card: as wide as the window less 40, half the window's width high. */
export function useNewsPictureSize() {
  const { width, height } = useWindowDimensions();
  // The 40 is the card's side padding, 20 twice. A 390 by 844 phone gets 350 by 195; a tablet
  // takes its height from the window's height instead, so 800 by 1200 gives 760 by 400.
  return { width: width - 40, height: isTablet ? height / 3 : width / 2 };
}

/** One news item in the list: picture, heading, then its day and time. */
export const NewsCard = memo(function NewsCard({ item, onOpen }: { item: NewsItem; onOpen: (item: NewsItem) => void }) {
  // Memo does not hold back a window resize: the hook redraws the card with the new size.
  const picture = useNewsPictureSize();
  const heading = (item.abstract ?? '').trim();
  return (
    <Pressable
      onPress={() => onOpen(item)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      accessibilityRole="button"
      testID="news-card"
    >
      <NewsPicture
        uri={item.thumbnail ? toHttps(item.thumbnail) : null}
        width={picture.width}
        height={picture.height}
      />
      <CustomText text={heading} size={16} top={1.5} style={styles.heading} />
      <View style={styles.when}>
        <CustomText text={newsDate(item.timestamp)} size={12} fontFamily={fonts.SFregular} color={colors.options} />
        <CustomText
          text={item.time ?? ''}
          size={12}
          fontFamily={fonts.SFregular}
          color={colors.options}
          style={styles.time}
        />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    paddingHorizontal: 20,
    paddingVertical: responsiveSize(space * 1.2),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { opacity: 0.75 },
  heading: { lineHeight: undefined },
  when: { flexDirection: 'row', marginTop: responsiveSize(space * 0.6) },
  time: { marginLeft: 12 },
});
