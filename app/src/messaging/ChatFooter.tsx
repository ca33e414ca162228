import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { divSize, imgDivSize, responsiveSize, space, t } from '@/account/helpers';
import { setPushNotification } from '@/account/notificationsSlice';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import { useServices } from '@/core/ServicesContext';
import { colors } from '@/ui/colors';
import { fonts } from '@/ui/fonts';
import { images } from '@/ui/images';
import { useToastAbove } from '@/ui/toastRoom';
import { useFrontmost } from '@/ui/useFrontmost';
import { usePlaceholderSize } from '@/ui/usePlaceholderSize';
import { Blocked, BlockedByPartner } from './Blocked';
import { setDraft } from './chatSlice';
import { sendPicture, sendText } from './compose';
import { CHARACTERS_LEFT_FROM, MESSAGE_MAX_LENGTH } from './limits';
import { SendButton } from './SendButton';

export interface ChatFooterProps {
  uid: string;
  name: string;
  photo?: string;
  blocked?: unknown;
  canUnblock?: boolean;
  isKeyBoardActive: boolean;
  keyboardHeight?: number;
}

const GALLERY = responsiveSize(30 / imgDivSize);
const FONT = responsiveSize(15.5 / divSize);
const LINE = Math.round(FONT * 1.36);
const PAD_V = responsiveSize(space * 0.7);
const PAD_H = responsiveSize(space * 1.2);
const MIN_INPUT = LINE + PAD_V * 2;
const MAX_INPUT = LINE * 5 + PAD_V * 2;
const OFFSET = responsiveSize(20 / divSize);
// No focus ring on the web (the field is the only one on the screen). The browser's ring is drawn in
// the "auto" style, which only "none" turns off, a value React Native's own types do not know.
const NO_FOCUS_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as unknown as TextStyle;
const fitHeight = (content: number) => Math.min(MAX_INPUT, Math.max(MIN_INPUT, Math.ceil(content)));
// Larger pictures are scaled down before the upload.
const PICTURE_LIMIT = { maxWidth: 1600, maxHeight: 1600 };

/** The composer at the bottom of a conversation, or the blocked bar. */
export function ChatFooter({
  uid,
  name,
  photo,
  blocked,
  canUnblock,
  isKeyBoardActive,
  keyboardHeight = 0,
}: ChatFooterProps) {
  if (blocked === true && canUnblock) return <Blocked uid={uid} name={name} />;
  // Blocked by the partner only: a composer here could only fail.
  if (blocked === true && canUnblock === false) return <BlockedByPartner />;
  return (
    <Composer uid={uid} name={name} photo={photo} isKeyBoardActive={isKeyBoardActive} keyboardHeight={keyboardHeight} />
  );
}

function Composer({
  uid,
  name,
  photo,
  isKeyBoardActive,
  keyboardHeight,
}: {
  uid: string;
  name: string;
  photo?: string;
  isKeyBoardActive: boolean;
  keyboardHeight: number;
}) {
  const dispatch = useAppDispatch();
  const { imagePicker } = useServices();
  const partner = useAppSelector((s) => s.chat.user);
  // The half-typed text of this conversation lives in the store (and so on the device) as it is typed.
  const text = useAppSelector((s) => s.chat.drafts[uid] ?? '');
  const setText = (next: string) => dispatch(setDraft({ uid, text: next }));
  const [height, setHeight] = useState(MIN_INPUT);
  const fit = usePlaceholderSize(t('Write your message'), fonts.SFregular, FONT, 2 * PAD_H);
  const input = useRef<TextInput>(null);
  const [top] = useState(() => new Animated.Value(0));
  // A toast (a copy's "Copied") goes above the composer, which a draft of several lines makes tall.
  const bar = useRef<View>(null);
  const [barTop, setBarTop] = useState<number>();
  const front = useFrontmost();
  useToastAbove(front && barTop !== undefined, barTop ?? 0);

  useEffect(() => {
    input.current?.focus();
  }, []);

  // Opening the conversation consumes the push that may have led here.
  useEffect(() => {
    dispatch(setPushNotification({}));
  }, [partner, dispatch]);

  useEffect(() => {
    Animated.timing(top, { toValue: OFFSET, duration: 120, easing: Easing.linear, useNativeDriver: false }).start();
  }, [isKeyBoardActive, top]);

  // On the web a field's content height never reads less than the field's own height, so a text
  // cut short (lines deleted, or all of it replaced by a word) would keep the field tall: it is
  // measured at no height after every change instead.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !text) return;
    const node = input.current as unknown as HTMLTextAreaElement | null;
    if (!node || typeof node.scrollHeight !== 'number') return;
    const kept = node.style.height;
    node.style.height = '0px';
    const content = node.scrollHeight;
    node.style.height = kept;
    setHeight(fitHeight(content));
  }, [text]);

  const to = { uid, name, photo };
  const canSend = text.trim() !== '';
  const left = MESSAGE_MAX_LENGTH - text.length;

  const send = () => {
    if (dispatch(sendText(to, text))) {
      setText('');
      setHeight(MIN_INPUT);
    }
  };

  const pick = async () => {
    const file = await imagePicker.pickFromLibrary(PICTURE_LIMIT).catch(() => null);
    if (file) await dispatch(sendPicture(to, file));
  };

  return (
    <Animated.View
      ref={bar}
      onLayout={() => bar.current?.measureInWindow((_x, y) => setBarTop(y))}
      style={[
        styles.bar,
        { paddingTop: top },
        Platform.OS === 'ios' && isKeyBoardActive && { paddingBottom: keyboardHeight },
      ]}
    >
      <Pressable
        onPress={() => void pick()}
        style={styles.gallery}
        accessibilityRole="button"
        accessibilityLabel={t('Send a picture')}
        hitSlop={8}
      >
        <images.gallery width={GALLERY * 0.6} color={colors.white} />
      </Pressable>
      <View style={styles.field}>
        <TextInput
          ref={input}
          value={text}
          onChangeText={setText}
          // The server's limit: a longer text could only be refused.
          maxLength={MESSAGE_MAX_LENGTH}
          multiline
          placeholder={t('Write your message')}
          placeholderTextColor={colors.greyBg}
          onLayout={fit.onLayout}
          style={[
            styles.input,
            NO_FOCUS_RING,
            // An empty field is one line high: the browser measures a long placeholder, before it is
            // fitted to the field, as all the lines it wraps to.
            { height: text ? height : MIN_INPUT },
            !text && fit.fontSize !== undefined && { fontSize: fit.fontSize },
          ]}
          onContentSizeChange={
            Platform.OS === 'web' ? undefined : (e) => setHeight(fitHeight(e.nativeEvent.contentSize.height))
          }
          underlineColorAndroid="transparent"
          accessibilityLabel={t('Write your message')}
        />
        {left <= CHARACTERS_LEFT_FROM ? (
          <Text style={[styles.left, left === 0 && styles.noneLeft]} accessibilityLiveRegion="polite">
            {`${left} ${t('characters left')}`}
          </Text>
        ) : null}
      </View>
      <SendButton onPress={send} disabled={!canSend} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: responsiveSize(space * 1.2),
    paddingBottom: responsiveSize(space * 1.2),
    backgroundColor: colors.bg,
  },
  gallery: {
    width: GALLERY,
    height: GALLERY,
    borderRadius: GALLERY / 2,
    backgroundColor: colors.shakeDarkGrey,
    opacity: 0.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: (MIN_INPUT - GALLERY) / 2,
  },
  field: { flex: 1 },
  left: {
    alignSelf: 'flex-end',
    marginRight: responsiveSize(space * 2),
    marginTop: 2,
    color: colors.options,
    fontFamily: fonts.SFregular,
    fontSize: responsiveSize(11.5 / divSize),
  },
  noneLeft: { color: colors.danger },
  input: {
    marginHorizontal: responsiveSize(space),
    paddingHorizontal: PAD_H,
    paddingTop: PAD_V,
    paddingBottom: PAD_V,
    borderRadius: MIN_INPUT / 2,
    backgroundColor: colors.header,
    color: colors.white,
    fontFamily: fonts.SFregular,
    fontSize: FONT,
    lineHeight: LINE,
    textAlignVertical: 'center',
  },
});
