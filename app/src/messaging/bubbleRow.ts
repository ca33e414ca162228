import { StyleSheet } from 'react-native';
import { responsiveSize, space } from '@/account/helpers';

const EDGE = responsiveSize(space * 1.5);

const styles = StyleSheet.create({
  row: { paddingHorizontal: EDGE },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
  newest: { marginBottom: EDGE },
  oldest: { marginTop: EDGE },
});

/** Where a bubble sits in the inverted list: the user's on the right, extra room at both ends. */
export function bubbleRowStyle(self: boolean, index: number, lastIndex: number, gap: number) {
  return [
    styles.row,
    { marginVertical: gap },
    self ? styles.right : styles.left,
    index === 0 && styles.newest,
    index === lastIndex && styles.oldest,
  ];
}
