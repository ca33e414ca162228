import { StyleSheet } from 'react-native';
import { responsiveSize, space } from '@/account/helpers';

const EDGE = responsiveSize(space * 1.5);

const styles = StyleSheet.create({
  row: { paddingHorizontal: EDGE },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
  newest: { marginBottom: EDGE },
  oldest: { marginTop: EDGE },
  gap2: { marginVertical: 2 },
  gap3: { marginVertical: 3 },
});

/** Where a bubble sits in the inverted list: the user's on the right, extra room at both ends. */
export function bubbleRowStyle(self: boolean, index: number, lastIndex: number, gap: 2 | 3) {
  return [
    styles.row,
    // Registered styles: the web resolves an inline one again on every draw.
    gap === 2 ? styles.gap2 : styles.gap3,
    self ? styles.right : styles.left,
    index === 0 && styles.newest,
    index === lastIndex && styles.oldest,
  ];
}
