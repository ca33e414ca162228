/*
 * Draws the two bars that ChatFooter puts in the composer's place when one side has blocked the
 * other. The bar for the user's own block has a button that sends the unblock request; only a
 * fulfilled answer clears the flag on the chat user in the store and asks for the chats again. The
 * other bar offers no action, and both share the same bar and line styles.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { divSize, responsiveSize, space, t } from '@/account/helpers';
import { unblockUser } from '@/account/userSlice';
import { useAppDispatch, useAppStore } from '@/core/hooks';
import { colors } from '@/ui/colors';
import { fonts } from '@/ui/fonts';
import { getChats, setChatUser } from './chatSlice';

/** Stands in for the composer while the user has blocked the partner, and lifts the block. */
export function Blocked({ uid, name }: { uid: string; name: string }) {
  const dispatch = useAppDispatch();
  // The store itself rather than a selector: unblock reads the state once, when it needs it, so
  // this bar is not drawn again for changes of the chat user.
  const store = useAppStore();
  const [busy, setBusy] = useState(false);

  const unblock = async () => {
    setBusy(true);
    const result = await dispatch(unblockUser(uid));
    // A dispatched thunk resolves for a refused request too, so the outcome has to be read from
    // the action.
    if (unblockUser.fulfilled.match(result)) {
      // The user is read after the wait, so fields changed while the request ran are kept and only
      // blocked is overwritten.
      dispatch(setChatUser({ ...store.getState().chat.user, blocked: false }));
      // Not waited for: the button stops being busy before the chats have arrived.
      void dispatch(getChats());
    }
    // Reached after a refusal as well, which makes the button pressable for another try.
    setBusy(false);
  };

  return (
    <View style={styles.bar}>
      <Text style={styles.line}>
        <Text style={styles.name}>{name}</Text> is blocked by you.
      </Text>
      <Text style={styles.hint}>Unblock to send and receive messages again.</Text>
      <Pressable
        onPress={() => void unblock()}
        disabled={busy}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel="Unblock"
        accessibilityState={{ disabled: busy, busy }}
      >
        {busy ? <ActivityIndicator color={colors.white} /> : <Text style={styles.buttonText}>Unblock</Text>}
      </Pressable>
    </View>
  );
}

/** Stands in for the composer while the partner has blocked the user: nothing sent could arrive. */
export function BlockedByPartner() {
  return (
    <View style={styles.bar}>
      <Text style={styles.line}>{t("You can't reply to this conversation")}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.header,
    alignItems: 'center',
    paddingVertical: responsiveSize(space * 2),
    paddingHorizontal: responsiveSize(space * 2),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  line: {
    color: colors.white,
    fontFamily: fonts.SFregular,
    fontSize: responsiveSize(16 / divSize),
    textAlign: 'center',
  },
  name: { fontFamily: fonts.SFbold },
  hint: {
    color: colors.options,
    fontFamily: fonts.SFregular,
    fontSize: responsiveSize(13.5 / divSize),
    marginTop: responsiveSize(space * 0.6),
    textAlign: 'center',
  },
  button: {
    marginTop: responsiveSize(space * 1.5),
    minWidth: responsiveSize(space * 12),
    height: responsiveSize(space * 4),
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: responsiveSize(space * 3),
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.white, fontFamily: fonts.SFsemiBold, fontSize: responsiveSize(15 / divSize) },
});
