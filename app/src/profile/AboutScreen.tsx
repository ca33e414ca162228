/*
 * Shows the person's status and lets them replace it by picking a listed one or typing their own.
 * Both ways meet in `saveStatus`, which refuses blank text, dispatches the update and closes the
 * dialog without waiting for the answer. The dialog's state lives here, so a failed save of typed
 * text can bring it back.
 */
import { useEffect, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { ANALYTICS_EVENTS, logEvent } from '@/account/analytics';
import { getStatuses, updateUserDetails } from '@/account/userSlice';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import { STATUS_MAX_LENGTH } from '@/core/limits';
import { useAppNavigation } from '@/core/navigation';
import { t } from '@/i18n';
import { showToast } from '@/platform/toast';
import { CustomHeader, CustomText, SafeAreaWrap, colors, fonts } from '@/ui';
import { AboutOption } from './AboutOption';
import { PopupInputBox } from './PopupInputBox';
import { useSaveFailure } from './useSaveFailure';
import { useBackCloses } from '@/ui/useBackCloses';

/** The "About" line: the current one, a dialog for a new one, and the ready-made ones of the server. */
export function AboutScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const saved = useSaveFailure();
  const { height } = useWindowDimensions();
  const user = useAppSelector((s) => s.user.data);
  const statusList = useAppSelector((s) => s.user.statusList);
  const [open, setOpen] = useState(false);
  // The dialog's draft, kept apart from the stored status so that typing changes nothing on the
  // screen behind it.
  const [text, setText] = useState('');

  // Asks for the list each time the screen mounts; while `statusList` is unset, the list below
  // renders empty.
  useEffect(() => {
    void dispatch(getStatuses());
  }, [dispatch]);

  const closeModal = () => {
    setText('');
    setOpen(false);
    logEvent(ANALYTICS_EVENTS.aboutEditCancelled, user);
  };
  // The browser's back closes the dialog and stays here.
  useBackCloses(open, closeModal);

  // Sent as written: blanks around a status are the person's own choice.
  // A status typed in the dialog comes back in it when the save fails.
  const saveStatus = (status: string, typed = false) => {
    // The trim serves only this test: three spaces are refused, while " Busy " goes out with its
    // spaces. Returning here leaves the dialog open with its text.
    if (status.trim() === '') {
      showToast(t("Status can't be empty."), 'long');
      return;
    }
    // The callback puts back its own `status` argument, because `closeModal` below has emptied the
    // `text` state by the time a failure arrives. A picked status passes no callback, so its
    // failure doesn't open a dialog the person never used.
    saved(
      dispatch(updateUserDetails({ status })),
      typed
        ? () => {
            setText(status);
            setOpen(true);
          }
        : undefined,
    );
    closeModal();
  };

  return (
    <SafeAreaWrap>
      <CustomHeader title={t('Status')} backBtnClick={() => navigation.goBack()} />
      <CustomText text={t('Currently set to')} {...label} />
      <AboutOption
        answer={user.status ?? ''}
        edit
        index={0}
        border
        onClick={() => {
          // The draft starts from the current status, so the person edits it rather than retyping
          // it; a missing one gives an empty field.
          setText(user.status ?? '');
          setOpen(true);
          logEvent(ANALYTICS_EVENTS.aboutEditClicked, user);
        }}
      />
      <CustomText text="Select Status" {...label} />
      <FlatList
        style={{ height: height * 0.72, flexGrow: 0 }}
        showsVerticalScrollIndicator={false}
        data={statusList ?? []}
        keyExtractor={(item) => item.id}
        renderItem={({ item, index }) => (
          <AboutOption answer={item.status} index={index} onClick={() => saveStatus(item.status)} />
        )}
      />
      <Modal visible={open} transparent animationType="fade" onRequestClose={closeModal}>
        <Pressable aria-label={t('Close')} style={styles.dim} onPress={closeModal} />
        <PopupInputBox
          title="Add Status"
          value={text}
          mLength={STATUS_MAX_LENGTH}
          onChangeText={setText}
          cancel={closeModal}
          save={() => saveStatus(text, true)}
        />
      </Modal>
    </SafeAreaWrap>
  );
}

const label = {
  size: 14,
  color: colors.primary,
  fontFamily: fonts.semiBold,
  left: 20,
  top: 20,
} as const;

const styles = StyleSheet.create({
  dim: { ...StyleSheet.absoluteFill, backgroundColor: colors.lightBlack(0.5) },
});
