/*
 * Shows the synced contacts from the store and starts a chat or an invitation from a row. When the
 * screen opens, an effect asks for permission, reads the address book, turns it into entries and
 * has sync send them; the server's answer reaches the rows through the store. The list of the last
 * sync therefore shows at once and survives a failure. The entries are kept for "Try again", and
 * the search narrows only what is shown, not what is sent.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View, type ListRenderItem } from 'react-native';
import {
  ANALYTICS_EVENTS,
  blockedMsg,
  divSize,
  imgDivSize,
  logEvent,
  responsiveSize,
  sideSpace,
  space,
  t,
} from '@/account/helpers';
import type { ContactEntry } from '@/account/types';
import { syncContacts } from '@/account/userSlice';
import { useAppDispatch, useAppSelector, useAppStore } from '@/core/hooks';
import { useAppNavigation } from '@/core/navigation';
import { useServices } from '@/core/ServicesContext';
import { showToast } from '@/platform/toast';
import { colors } from '@/ui/colors';
import { CustomHeader } from '@/ui/CustomHeader';
import { CustomText } from '@/ui/CustomText';
import { fonts } from '@/ui/fonts';
import { images } from '@/ui/images';
import { bareInput } from '@/ui/inputStyle';
import { SafeAreaWrap } from '@/ui/SafeAreaWrap';
import { setChatUser } from './chatSlice';
import { addressBookEntries, invitationAddress, searchContacts } from './contactSelection';
import { ContactView } from './ContactView';

/**
 * Anything can be thrown, not just an Error; other values are shown as their text.
 */
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The name cannot be the key: a person with two numbers has two rows of the same name. The index
 * serves only an entry without a number.
 */
const keyOf = (item: ContactEntry, index: number) => item.phoneNumber ?? item.phone ?? String(index);

/** Where a new conversation starts: the address book's people who use the app, and invitations for the others. */
export function SelectContact() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const { contacts: addressBook, linking } = useServices();
  const me = useAppSelector((s) => s.user.data);
  const contacts = useAppSelector((s) => s.user.contacts);
  const [search, setSearch] = useState('');
  // Why the last sync failed (the list of the sync before stays); absent while none failed.
  const [syncError, setSyncError] = useState<string>();
  // What the address book gave on opening. A ref, because nothing drawn depends on it; "Try again"
  // sends it once more without a new read.
  const entries = useRef<ContactEntry[]>([]);
  // Needed beside the effect's own flag, because sync also runs from the "Try again" button, where
  // that flag is out of reach.
  const mounted = useRef(true);
  // Events carry the signed-in record as the store holds it when they fire.
  const store = useAppStore();
  const currentUser = () => store.getState().user.data;

  const sync = async () => {
    // Takes the old notice away while the new attempt runs.
    setSyncError(undefined);
    // A dispatched thunk resolves even when it fails, so failure is found by matching the result,
    // not by a catch.
    const result = await dispatch(syncContacts({ data: entries.current }));
    // With || an empty message also falls back to the general text, where ?? would show a blank
    // line.
    if (mounted.current && syncContacts.rejected.match(result)) setSyncError(result.error.message || t(SYNC_RETRY));
  };

  useEffect(() => {
    let active = true;
    // Set again here, not only in useRef: the ref outlives a cleanup, so an effect run a second
    // time would otherwise find it false.
    mounted.current = true;
    void (async () => {
      // Stays false when the request throws, so an error first shows its own toast and then takes
      // the path of a refusal.
      let granted = false;
      try {
        granted = await addressBook.requestPermission({
          title: t('Lumotalk'),
          message: t('Lumotalk App wants to access your Contacts.'),
          button: t('OK'),
        });
      } catch (err) {
        if (active) showToast(errorText(err), 'long');
      }
      // The person may have left while the system dialog was open. Going on would show a toast and
      // go back from some other screen.
      if (!active) return;
      if (!granted) {
        showToast(t('Lumotalk needs your contacts'), 'long');
        logEvent(ANALYTICS_EVENTS.contactPermissionDenied, currentUser());
        // There is nothing to go back to when this is the first route.
        if (navigation.canGoBack()) navigation.goBack();
        return;
      }
      let book;
      try {
        book = await addressBook.getAll();
      } catch (err) {
        if (active) showToast(errorText(err), 'short');
        // Ends before sync, so the contacts of the last sync stay in the store.
        return;
      }
      if (!active) return;
      // Has to be set before sync, which reads the ref and takes no argument.
      entries.current = addressBookEntries(book);
      await sync();
    })();
    return () => {
      active = false;
      mounted.current = false;
    };
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shown = useMemo(() => searchContacts(contacts, search), [contacts, search]);

  const open = (contact: ContactEntry) => {
    // The uid is what tells a user of the app from someone who can only be invited.
    if (!contact.uid) {
      showToast(t('Invite User'), 'short');
      return;
    }
    const chatUser = { ...contact };
    // Set before navigating, so the partner is in the store by the time the chat screen draws; the
    // route passes only the uid.
    dispatch(setChatUser(chatUser));
    logEvent(ANALYTICS_EVENTS.contactToChat, contact);
    navigation.navigate('ChatScreen', { uid: contact.uid });
  };

  const invite = async (contact: ContactEntry) => {
    const target = contact.phoneNumber ?? contact.phone;
    // Built before the first await, so whichever event follows carries the record and number as
    // they were at the tap.
    const params = { ...currentUser(), targetPhoneNumber: target };
    const address = invitationAddress(target);
    try {
      // A "no" from the device ends quietly, without an event; only a thrown error reaches the
      // catch.
      if (!(await linking.canOpenURL(address))) return;
      // Says that the device can open the address, not that a message was sent.
      logEvent(ANALYTICS_EVENTS.invitationSentSuccess, params);
      await linking.openURL(address);
    } catch {
      logEvent(ANALYTICS_EVENTS.invitationSentFail, params);
    }
  };

  // People with a uid get no invite handler. Blocking is judged from both records, the signed-in
  // person's and the contact's.
  const renderItem: ListRenderItem<ContactEntry> = ({ item, index }) => (
    <ContactView
      index={index}
      img={item.photo}
      name={item.name}
      status={item.status}
      phoneNumber={item.phone}
      blocked={blockedMsg(me, item) !== undefined}
      onClick={() => open(item)}
      inviteClick={item.uid ? undefined : () => void invite(item)}
    />
  );

  // The failure notice stands above the list and does not replace it. The empty text needs a
  // search that is more than blanks, so a first sync still under way does not read as "nothing
  // found". With "handled", a tap on a row counts even while the keyboard is open.
  return (
    <SafeAreaWrap>
      <CustomHeader title={t('Select contact')} backBtnClick={() => navigation.goBack()} />
      <View style={styles.search}>
        <images.search width={responsiveSize(20 / divSize)} color={colors.closeBlack} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Search contacts here"
          placeholderTextColor={colors.closeBlack}
          style={[styles.searchInput, bareInput]}
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel={t('Search contacts here')}
        />
      </View>
      {syncError !== undefined ? (
        <View style={styles.failed} accessibilityRole="alert">
          <View style={styles.failedText}>
            <CustomText text={t(SYNC_FAILED)} size={15} semiBold />
            <CustomText text={syncError} size={13} color={colors.closeBlack} top={2} />
          </View>
          <Pressable
            onPress={() => void sync()}
            style={styles.retry}
            accessibilityRole="button"
            accessibilityLabel={t(TRY_AGAIN)}
            hitSlop={8}
          >
            <CustomText text={t(TRY_AGAIN)} size={15} semiBold />
          </Pressable>
        </View>
      ) : null}
      <FlatList
        style={styles.list}
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          search.trim() ? (
            <CustomText
              text={t('No contacts found')}
              size={15}
              color={colors.closeBlack}
              top={24}
              left={24}
              right={24}
              style={styles.noResult}
            />
          ) : null
        }
        ListFooterComponent={
          shown.length > 0 ? (
            <Pressable
              onPress={() => navigation.navigate('ShareNow')}
              style={styles.friends}
              accessibilityRole="button"
              accessibilityLabel={t('Invite Friends')}
            >
              <View style={styles.friendsIcon}>
                <images.share width={AVATAR * 0.5} color={colors.white} />
              </View>
              <CustomText text={t('Invite Friends')} size={17} semiBold left={14} />
            </Pressable>
          ) : null
        }
      />
    </SafeAreaWrap>
  );
}

/**
 * Stands below the component that uses it, which works because it is read only when drawing, after
 * the module has loaded.
 */
const AVATAR = responsiveSize(46 / imgDivSize);

/**
 * Exported so the tests can look for the same text; it goes through t when shown.
 */
export const SYNC_FAILED = 'Could not update your contacts';
/** Shown under it when the failure has no text of its own (the server refused the list). */
export const SYNC_RETRY = 'Please try again in a moment';
const TRY_AGAIN = 'Try again';

/**
 * Made once at load, so the sizes are those computed then and do not follow later changes of the
 * window.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    height: responsiveSize(sideSpace),
    marginHorizontal: responsiveSize(space * 2),
    marginVertical: responsiveSize(space),
    paddingHorizontal: responsiveSize(space * 1.5),
    borderRadius: responsiveSize(space),
    backgroundColor: colors.header,
  },
  noResult: { textAlign: 'center' },
  searchInput: {
    flex: 1,
    height: '100%',
    marginLeft: responsiveSize(space),
    // Typed text in white: in the placeholder's grey it read as the placeholder still.
    color: colors.white,
    fontFamily: fonts.SFregular,
    fontSize: responsiveSize(16 / divSize),
  },
  failed: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: responsiveSize(space * 2),
    marginBottom: responsiveSize(space),
    paddingHorizontal: responsiveSize(space * 1.5),
    paddingVertical: responsiveSize(space),
    borderRadius: responsiveSize(space),
    backgroundColor: colors.header,
  },
  failedText: { flex: 1 },
  retry: {
    marginLeft: responsiveSize(space),
    paddingHorizontal: responsiveSize(space * 1.5),
    paddingVertical: responsiveSize(space * 0.8),
    borderRadius: responsiveSize(space),
    backgroundColor: colors.primary,
  },
  list: { flex: 1 },
  friends: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: responsiveSize(space * 2),
    paddingVertical: responsiveSize(space * 1.2),
  },
  friendsIcon: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.header,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
