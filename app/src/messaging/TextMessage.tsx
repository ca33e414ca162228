/*
 * Draws a single text bubble of a conversation. The message's text is cut into plain and link
 * pieces, and its length decides whether the time sits beside the text or under it. Holding the
 * bubble copies, tapping a link piece opens its address, and a message that failed or was refused
 * loses its seen mark.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { divSize, responsiveSize, space, WIDTH } from '@/account/helpers';
import { colors } from '@/ui/colors';
import { fonts } from '@/ui/fonts';
import { bubbleTime } from './chatTime';
import { linkParts } from './chatText';
import { useMessageActions } from './messageActions';
import { bubbleRowStyle } from './bubbleRow';
import { ResendMark } from './NotSentMark';
import { SeenUnseen } from './SeenUnseen';
import type { ChatMessage } from './types';

/**
 * `index` counts from the newest message, so 0 and `lastIndex` are the two ends that get extra
 * room. In a list of one message both are 0 and the bubble gets both margins.
 */
export interface TextMessageProps {
  data: ChatMessage;
  index: number;
  lastIndex: number;
}

export const BUBBLE_MAX_WIDTH = WIDTH / 1.3;
// Texts shorter than this keep the time beside them on the same row.
const SHORT_TEXT = BUBBLE_MAX_WIDTH / 16;

/** One text bubble: the text with its links, the send time and, on the user's own, the seen mark. */
export function TextMessage({ data, index, lastIndex }: TextMessageProps) {
  // A message without `val` still draws, as an empty bubble with its time.
  const text = data.val ?? '';
  const parts = useMemo(() => linkParts(text), [text]);
  const self = data.self === true;
  // Counts code points, so an emoji stored as a surrogate pair counts once. With a `WIDTH` of 390
  // the bubble may be 300 wide and the limit is 18.75: 18 characters are short, 19 are long.
  const short = Array.from(text).length < SHORT_TEXT;

  const { copy, open } = useMessageActions(text);

  // `metaBeside` and `metaBelow` must follow the same `short` as `shortBubble` below, which turns
  // the bubble into a row.
  const meta = (
    <View style={[styles.meta, short ? styles.metaBeside : styles.metaBelow]}>
      <Text style={styles.time}>{bubbleTime(data.sentAt)}</Text>
      {data.failed || data.refused ? null : (
        <View style={styles.mark}>
          <SeenUnseen self={self} seen={data.seen} />
        </View>
      )}
    </View>
  );

  // The index can serve as key because the pieces change only with the text.
  return (
    <View style={bubbleRowStyle(self, index, lastIndex, 2)}>
      <Pressable
        onLongPress={copy}
        style={[styles.bubble, self ? styles.selfBubble : styles.partnerBubble, short && styles.shortBubble]}
        testID="text-bubble"
      >
        <Text style={[styles.text, !short && styles.textLong]} selectable={false}>
          {parts.map((p, i) =>
            p.url ? (
              <Text
                key={i}
                style={styles.link}
                onPress={() => open(p.url!)}
                accessibilityRole="link"
                suppressHighlighting
              >
                {p.text}
              </Text>
            ) : (
              <Text key={i}>{p.text}</Text>
            ),
          )}
        </Text>
        {meta}
      </Pressable>
      <ResendMark message={data} />
    </View>
  );
}

/**
 * `selfBubble` and `partnerBubble` come after `bubble` in the style array, so their 3 point corner
 * replaces one of its 12 point ones.
 */
const styles = StyleSheet.create({
  bubble: {
    maxWidth: BUBBLE_MAX_WIDTH,
    paddingHorizontal: responsiveSize(space * 0.9),
    paddingTop: responsiveSize(space * 0.5),
    paddingBottom: responsiveSize(space * 0.4),
    borderRadius: 12,
  },
  shortBubble: { flexDirection: 'row', alignItems: 'flex-end' },
  selfBubble: { backgroundColor: 'rgba(0, 118, 101, 0.75)', borderBottomRightRadius: 3 },
  partnerBubble: { backgroundColor: '#363638', borderBottomLeftRadius: 3 },
  text: {
    color: colors.white,
    fontFamily: fonts.SFregular,
    fontSize: responsiveSize(15.5 / divSize),
    lineHeight: responsiveSize(15.5 / divSize) * 1.36,
    flexShrink: 1,
  },
  textLong: { alignSelf: 'flex-start' },
  link: { color: colors.link, textDecorationLine: 'underline' },
  meta: { flexDirection: 'row', alignItems: 'center' },
  metaBeside: { marginLeft: responsiveSize(space), marginBottom: 1 },
  metaBelow: { alignSelf: 'flex-end', marginTop: 2 },
  time: {
    color: colors.lightWhite(0.6),
    fontFamily: fonts.SFregular,
    fontSize: responsiveSize(10.5 / divSize),
  },
  mark: { marginLeft: 4 },
});
