import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { divSize, responsiveSize } from '@/account/helpers';
import { useAppDispatch } from '@/core/hooks';
import { t } from '@/i18n';
import { colors } from '@/ui/colors';
import { fonts } from '@/ui/fonts';
import { deleteLocalMessage } from './chatSlice';
import { resendMessage } from './compose';
import { refusalText } from './refusal';
import type { ChatMessage } from './types';

const DOT = responsiveSize(14.5 / divSize);

/**
 * Marks a message of the user's that did not reach the server. With `onPress` it is a button that
 * sends the message again; `compact` draws only the dot (chats-list rows).
 */
export function NotSentMark({ onPress, compact = false }: { onPress?: () => void; compact?: boolean }) {
  const mark = (
    <View style={styles.mark}>
      <View style={styles.dot}>
        <Text style={styles.bang}>!</Text>
      </View>
      {compact ? null : <Text style={styles.label}>{t('Not sent')}</Text>}
    </View>
  );
  if (!onPress) {
    return (
      <View accessibilityLabel={t('Not sent')} testID="mark-not-sent">
        {mark}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={t('Not sent. Tap to send again')}
      testID="mark-not-sent"
    >
      {mark}
    </Pressable>
  );
}

/**
 * Under a bubble whose send failed: the mark, as a button that sends the message again; or, when the
 * server refused it for good, why, and a button that deletes it from the device.
 */
export function ResendMark({ message }: { message: ChatMessage }) {
  // Nearly every row of a conversation was sent: those draw nothing and hold no hook.
  if (!message.failed && !(message.refused && message.local && message.thread)) return null;
  return <ResendMarkShown message={message} />;
}

function ResendMarkShown({ message }: { message: ChatMessage }) {
  const dispatch = useAppDispatch();
  if (message.refused && message.local && message.thread) {
    const uid = message.thread;
    // Delete runs on in the reason's text, right after its last word: a box of its own beside a
    // reason that wraps would stand past the reason's widest line, behind a gap.
    return (
      <View style={[styles.under, styles.refused]}>
        <NotSentMark compact />
        <Text style={[styles.label, styles.reason]}>
          {/* Held to the last word by a blank that does not break: never alone on a line. */}
          {refusalText(message.refused)}
          {'\u00a0'}
          <Text
            onPress={() => dispatch(deleteLocalMessage({ uid, id: message.id }))}
            // A link, as it looks: the browser draws a button as a box of its own, which breaks
            // the line before it.
            accessibilityRole="link"
            accessibilityLabel={t('Delete')}
            style={styles.delete}
          >
            {t('Delete')}
          </Text>
        </Text>
      </View>
    );
  }
  if (!message.failed) return null;
  return (
    <View style={styles.under}>
      <NotSentMark onPress={() => void dispatch(resendMessage(message))} />
    </View>
  );
}

const styles = StyleSheet.create({
  under: { marginTop: 3 },
  mark: { flexDirection: 'row', alignItems: 'center' },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bang: { color: colors.white, fontFamily: fonts.SFbold, fontSize: DOT * 0.72, lineHeight: DOT },
  // One row: the reason wraps within itself, so the mark stays beside it and Delete at its end.
  refused: { flexDirection: 'row', alignItems: 'center', maxWidth: '80%', gap: 6 },
  reason: { marginLeft: 0, flexShrink: 1 },
  delete: {
    // A larger target where the text can take one (the web); the line's height stays.
    ...(Platform.OS === 'web' ? { paddingVertical: 6, paddingHorizontal: 4, cursor: 'pointer' as const } : null),
    // The browser leaves the underline out wherever a letter meets it, and Tamil or Telugu letters
    // meet it nearly everywhere: drawn whole, a little below the letters, in every script.
    ...(Platform.OS === 'web' ? ({ textDecorationSkipInk: 'none', textUnderlineOffset: '0.2em' } as object) : null),
    color: colors.white,
    fontFamily: fonts.SFsemiBold,
    fontSize: responsiveSize(12 / divSize),
    textDecorationLine: 'underline',
  },
  label: {
    color: colors.danger,
    fontFamily: fonts.SFsemiBold,
    fontSize: responsiveSize(12 / divSize),
    marginLeft: 4,
  },
});
