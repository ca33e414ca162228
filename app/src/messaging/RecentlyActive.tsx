/*
 * Draws a horizontal strip of suggested users from the store, leaving out the signed-in user, and
 * nothing at all when no one remains. A tap on an entry opens a conversation with that user, while
 * a long press asks for confirmation and then dispatches a report. The signed-in user's record
 * serves twice: to filter the list and to decide which entries show the blocked picture.
 */
import { useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { blockedMsg, imgDivSize, optimizeImage, responsiveSize, space } from '@/account/helpers';
import type { UserProfile } from '@/account/types';
import { reportPost } from '@/content/contentSlice';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import { toHttps } from '@/core/https';
import type { AppNavigation } from '@/core/navigation';
import { showDialog } from '@/platform/dialog';
import { colors } from '@/ui/colors';
import { CustomText } from '@/ui/CustomText';
import { images } from '@/ui/images';
import { stripName } from './chatText';
import { openConversation } from './openConversation';
import type { ChatSummary } from './types';

const PHOTO = responsiveSize(60 / imgDivSize);
/**
 * One shared array, so the signed-out result is the same reference each time.
 */
const NO_USERS: UserProfile[] = [];

/** The strip of recently active users above the chats list. */
export function RecentlyActive({ navigation }: { navigation: AppNavigation }) {
  const dispatch = useAppDispatch();
  const me = useAppSelector((s) => s.user.data);
  const suggestions = useAppSelector((s) => s.content.suggestions.data);
  // Without a signed-in uid the list is empty, whatever suggestions the store holds. A suggestion
  // that lacks a uid is kept, since it differs from the user's own.
  const users = useMemo(() => (me.uid ? suggestions.filter((u) => u.uid !== me.uid) : NO_USERS), [me, suggestions]);
  // This return has to stay below the hooks: they must run in the same order on every render, with
  // or without users.
  if (users.length === 0) return null;

  const report = (user: UserProfile) =>
    showDialog({
      title: 'Report',
      message: '\nDo you want to report this user? ',
      cancelable: false,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Yes',
          // A missing uid or photo is sent as an empty string, so the report goes out even for an
          // incomplete profile.
          onPress: () => {
            void dispatch(reportPost({ type: 'user', id: user.uid ?? '', url: user.photo ?? '' }));
            // Thanked at once: the outcome of the report is not waited for.
            showDialog({ title: 'Thank you for reporting', message: '\n We will review the user' });
          },
        },
      ],
    });

  // A press held for a second opens the report dialog. Entries without a uid are keyed by their
  // position in the list.
  return (
    <View style={styles.strip}>
      <CustomText text="Recently active users" size={15} semiBold color={colors.textSuggest} style={styles.caption} />
      <FlatList
        horizontal
        data={users}
        keyExtractor={(u, i) => u.uid ?? String(i)}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          // Being blocked changes only the picture: the tap and the long press work as for anyone
          // else.
          const blocked = !!blockedMsg(me, item);
          // The address goes through toHttps before it is optimised. With no photo, or no
          // optimised address, the person icon is drawn instead.
          const photo = item.photo ? optimizeImage(toHttps(item.photo)) : undefined;
          return (
            <Pressable
              style={styles.entry}
              onPress={() => openConversation(dispatch, navigation, item as ChatSummary)}
              onLongPress={() => report(item)}
              delayLongPress={1000}
              accessibilityRole="button"
              accessibilityLabel={item.firstName ?? ''}
            >
              <View style={styles.circle}>
                {blocked ? (
                  <images.blocked width={PHOTO} testID="blocked-picture" />
                ) : photo ? (
                  <Image source={{ uri: photo }} style={styles.photo} resizeMode="cover" />
                ) : (
                  <images.person width={PHOTO * 0.6} color={colors.options} />
                )}
              </View>
              <CustomText text={stripName(item.firstName)} size={13} regular center line={1} lSpace={0.2} top={6} />
            </Pressable>
          );
        }}
      />
    </View>
  );
}

/**
 * The circle's border lies inside its width, so a photo as wide as the whole circle has its edges
 * cut by the hidden overflow. An entry is one spacing wider than its photo, which leaves the name
 * a little more room.
 */
const styles = StyleSheet.create({
  strip: { paddingTop: responsiveSize(space * 1.5) },
  // CustomText sets each side's margin itself: a shorthand would lose to it.
  caption: {
    marginLeft: responsiveSize(space * 2),
    marginRight: responsiveSize(space * 2),
    marginBottom: responsiveSize(space),
  },
  list: { paddingHorizontal: responsiveSize(space * 1.4) },
  entry: { alignItems: 'center', marginHorizontal: responsiveSize(space * 0.6), width: PHOTO + responsiveSize(space) },
  circle: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    overflow: 'hidden',
    backgroundColor: colors.header,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: PHOTO, height: PHOTO },
});
