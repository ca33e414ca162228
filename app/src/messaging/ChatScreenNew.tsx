/*
 * Shows one conversation, picked by the uid in the route params. The partner found for that uid
 * steers the layout: an error text when it is missing, the message list when there is a uid, an
 * empty view otherwise. The footer also waits for partner.uid, so there is no composer until the
 * partner is known. A picture url comes up from the message list into local state and from there
 * goes to the viewer, while the keyboard state goes down to the footer.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { optimizeImage } from '@/account/helpers';
import { useAppDispatch } from '@/core/hooks';
import { useAppNavigation, type HomeStackParamList } from '@/core/navigation';
import { t } from '@/i18n';
import { CustomText } from '@/ui/CustomText';
import { colors } from '@/ui/colors';
import { ImageViewer } from '@/ui/LazyImageViewer';
import { SafeAreaWrap } from '@/ui/SafeAreaWrap';
import { initMessage, markChatRead, setChatUser } from './chatSlice';
import { displayName } from './chatText';
import { ChatFooter } from './ChatFooter';
import { ChatHeader } from './ChatHeader';
import { ChatMessages } from './ChatMessages';
import { useChatPartner } from './chatPartner';
import { OfflineLine } from './OfflineLine';

/** A chat picture is sent scaled down: beyond 2.5× it only blurs. */
const CONVERSATION_ZOOM = 2.5;

/** One conversation: header, the paged messages and the composer. */
export function ChatScreenNew() {
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<HomeStackParamList, 'ChatScreen'>>();
  const dispatch = useAppDispatch();
  // The address holds only the uid: after a reload the record is rebuilt from it.
  const uid = route.params?.uid ?? '';
  const { partner, missing } = useChatPartner(uid);
  const name = displayName(partner);

  const [keyboard, setKeyboard] = useState({ shown: false, height: 0 });
  const [image, setImage] = useState<string | null>(null);

  // An empty uid dispatches nothing on mount, but the cleanup is registered either way, so leaving
  // resets the chat user in both cases. The empty dependency list keeps this to one run per mount.
  useEffect(() => {
    if (uid) {
      dispatch(initMessage(uid));
      dispatch(markChatRead(uid));
    }
    // Leaving: no conversation counts as open any more, so its pushes notify again. What it showed
    // has been read: the message list marks that as it goes.
    return () => {
      dispatch(setChatUser({}));
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both listeners outlive a render, so the cleanup has to remove them; otherwise they would keep
  // setting state for a screen that is gone. Hiding puts the height back to 0 together with the
  // flag, so the footer doesn't get a height for a closed keyboard.
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) =>
      setKeyboard({ shown: true, height: e.endCoordinates.height }),
    );
    const hide = Keyboard.addListener('keyboardDidHide', () => setKeyboard({ shown: false, height: 0 }));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);

  // Kept stable, so a render caused by the keyboard doesn't hand the message list a new function.
  const setCurrentImage = useCallback((url: string) => setImage(url), []);

  return (
    <SafeAreaWrap gradient={false} bottomColor={colors.bg}>
      <ChatHeader
        uid={uid}
        title={name}
        photo={partner.photo}
        backBtnClick={() => navigation.goBack()}
        viewProfile={() => navigation.navigate('ProfileInfo', { uid })}
      />
      <OfflineLine />
      <View style={styles.body}>
        {missing ? (
          <CustomText text={t('Could not open this conversation')} size={15} center top={40} />
        ) : uid ? (
          <ChatMessages key={uid} uid={uid} setCurrentImage={setCurrentImage} />
        ) : (
          <View style={styles.body} />
        )}
      </View>
      {uid && partner.uid && !missing ? (
        <ChatFooter
          uid={uid}
          name={name}
          photo={partner.photo}
          blocked={partner.blocked}
          canUnblock={partner.canUnblock}
          isKeyBoardActive={keyboard.shown}
          keyboardHeight={keyboard.height}
        />
      ) : null}
      <ImageViewer
        url={image ? (optimizeImage(image) ?? image) : null}
        maxZoom={CONVERSATION_ZOOM}
        onClose={() => setImage(null)}
      />
    </SafeAreaWrap>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
