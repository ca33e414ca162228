/*
 * Draws the person at the other end of a chat and lets the signed-in user report or block them.
 * The route carries just a uid; useChatPartner turns it into a record or a missing flag, and
 * missing sends the screen back. A block or unblock reaches the store in two steps: chat.user
 * first gets flags set locally, then the flags of a freshly fetched chats list replace them. The
 * block button takes its wording from blockState, which reads the signed-in record as well as the
 * partner, so a block also refetches the former.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { optimizeImage } from '@/account/helpers';
import { responsiveSize, space } from '@/account/sizing';
import { blockUser, getUserDetails, unblockUser } from '@/account/userSlice';
import { reportPost } from '@/content/contentSlice';
import { useAppDispatch, useAppSelector, useAppStore } from '@/core/hooks';
import { toHttps } from '@/core/https';
import { t } from '@/i18n';
import { useAppNavigation, type HomeStackParamList } from '@/core/navigation';
import { getChats, setChatUser } from '@/messaging/chatSlice';
import { useChatPartner } from '@/messaging/chatPartner';
import { ImageViewer } from '@/ui/LazyImageViewer';
import type { ChatSummary } from '@/messaging/types';
import { showDialog } from '@/platform/dialog';
import { CustomHeader, CustomImg, CustomText, SafeAreaWrap, colors, fonts } from '@/ui';
import { blockState } from './blockState';
import { fullName, shortName } from './names';

/** The chat partner's profile, with report and block for anyone but oneself. */
export function ProfileInfoScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  // Held next to the selectors because toggleBlock has to read the state as it stands after its
  // awaits, not as it was when this render ran.
  const store = useAppStore();
  const { width } = useWindowDimensions();
  // The address holds only the uid: after a reload the record is rebuilt from it, as the
  // conversation under this screen rebuilds its own.
  const uid = useRoute<RouteProp<HomeStackParamList, 'ProfileInfo'>>().params?.uid ?? '';
  const { partner, missing } = useChatPartner(uid);
  const me = useAppSelector((s) => s.user.data);
  const [viewer, setViewer] = useState<string | null>(null);
  // Nobody by that uid: the conversation under this screen says so.
  useEffect(() => {
    // Runs as an effect because navigating while rendering is not allowed; it waits until missing
    // turns true, so a record still being looked up keeps the screen open.
    if (missing) navigation.goBack();
  }, [missing, navigation]);

  const short = shortName(partner);
  const photo = partner.photo ? toHttps(partner.photo) : undefined;
  // The picture is a circle two fifths of the window wide: a width of 400 gives 160, a corner
  // radius of 80, and an image asked for at 192.
  const size = width / 2.5;
  const { byMe } = blockState(me, partner);
  // A record without a uid yet does not count as someone else, so the report and block buttons
  // stay away until it is known whom they would act on.
  const isOther = partner.uid !== undefined && partner.uid !== me.uid;

  const report = () =>
    showDialog({
      title: 'Report',
      message: '\nDo you want to report this user? ',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Yes',
          onPress: () => {
            if (partner.uid) void dispatch(reportPost({ type: 'user', id: partner.uid, url: partner.photo ?? '' }));
            showDialog({ title: 'Thank you for reporting', message: '\n We will review the user' });
          },
        },
      ],
    });

  // The new flags show at once; the refreshed chats list then says how things stand both ways.
  const toggleBlock = async () => {
    // Fixed before the first await, so that the last step can tell whether the store still holds
    // the same person.
    const uid = partner.uid;
    if (!uid) return;
    // The button flips what this user has set: byMe false means a block is requested, byMe true an
    // unblock.
    const blocking = !byMe;
    const result = await dispatch(blocking ? blockUser(uid) : unblockUser(uid));
    // A dispatched thunk resolves even when its request was rejected, so failure shows in the
    // status and not as an exception. Leaving here keeps the flags and the button as they were.
    if (result.meta.requestStatus !== 'fulfilled') return;
    // Built from the store and not from the partner of this render, which may have aged during the
    // request. A block sets both flags to true, since whoever blocked can also unblock; an unblock
    // sets both to false.
    const local: ChatSummary = { ...store.getState().chat.user, blocked: blocking, canUnblock: blocking };
    dispatch(setChatUser(local));
    showDialog({ title: `${short}${blocking ? ' is now blocked' : ' is now unblocked'}` });
    // The signed-in record's own list of blocked uids is what list records are read against.
    void dispatch(getUserDetails(me.uid));
    // Asked for after the block request has been fulfilled, so the list can already reflect it. If
    // this fetch fails or has no row for the uid, row is undefined and the local flags stay.
    const chats = await dispatch(getChats());
    const row = getChats.fulfilled.match(chats) ? chats.payload.find((r) => r.uid === uid) : undefined;
    const current = store.getState().chat.user;
    // The user may have opened another conversation meanwhile; without the uid check that person
    // would get these flags. A row that says nothing about blocking does not overwrite the local
    // answer either.
    if (row && current.uid === uid && typeof row.blocked === 'boolean') {
      // After an unblock, blocked can still come back as true with canUnblock false, when the
      // other side has a block of its own. An absent canUnblock counts as false.
      dispatch(setChatUser({ ...current, blocked: row.blocked, canUnblock: row.canUnblock === true }));
    }
  };

  return (
    <SafeAreaWrap>
      <CustomHeader title={t("{name}'s Profile").replace('{name}', short)} backBtnClick={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.photoArea}>
          <Pressable
            role="button"
            aria-label={t("{name}'s photo").replace('{name}', short)}
            onPress={() => photo && setViewer(photo)}
            style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }}
          >
            <CustomImg
              img={photo ? { uri: optimizeImage(photo) } : undefined}
              imgWidth={size * 1.2}
              imgHeight={size * 1.2}
              mode="cover"
              style={{ width: size, height: size, backgroundColor: colors.header }}
            />
          </Pressable>
          <CustomText text={fullName(partner)} size={22} fontFamily={fonts.bold} center top={14} role="heading" />
        </View>
        <View style={styles.card}>
          <CustomText text={t('Status')} size={13} color={colors.options} fontFamily={fonts.regular} />
          <CustomText text={partner.status ?? ''} size={16} fontFamily={fonts.semiBold} top={4} />
        </View>
        {isOther ? (
          <View style={[styles.card, styles.actions]}>
            <Pressable role="button" onPress={report} style={[styles.action, styles.line]}>
              <CustomText text={`Report ${short}`} size={16} color={colors.danger} fontFamily={fonts.semiBold} />
            </Pressable>
            <Pressable role="button" onPress={() => void toggleBlock()} style={styles.action}>
              <CustomText
                text={`${byMe ? 'Unblock' : 'Block'} ${short}`}
                size={16}
                color={colors.danger}
                fontFamily={fonts.semiBold}
              />
            </Pressable>
          </View>
        ) : null}
      </ScrollView>
      <ImageViewer url={viewer} onClose={() => setViewer(null)} />
    </SafeAreaWrap>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: responsiveSize(space * 4) },
  photoArea: { alignItems: 'center', paddingTop: responsiveSize(space * 3) },
  card: {
    backgroundColor: colors.header,
    borderRadius: 10,
    marginHorizontal: responsiveSize(space * 2),
    marginTop: responsiveSize(space * 2),
    paddingHorizontal: responsiveSize(space * 2),
    paddingVertical: responsiveSize(space * 1.4),
  },
  actions: { paddingVertical: 0 },
  action: { paddingVertical: responsiveSize(space * 1.6) },
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.lightWhite(0.15) },
});
