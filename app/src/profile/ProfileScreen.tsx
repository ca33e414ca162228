/*
 * Lets the signed-in person change their name and photo and go on to the status screen. The
 * profile shown comes from the store; local state holds what is open and the name being typed.
 * Both edits end in updateUserDetails, whose promise goes to the handler from useSaveFailure, and
 * a new photo is first uploaded to get the address that is saved. The name dialog closes without
 * waiting for its save, so its text is kept aside for reopening. Most taps are also logged with
 * the profile attached.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ANALYTICS_EVENTS, logEvent } from '@/account/analytics';
import { getFileUrl } from '@/account/getFileUrl';
import { optimizeImage } from '@/account/helpers';
import { imgDivSize, responsiveSize, space } from '@/account/sizing';
import { updateUserDetails } from '@/account/userSlice';
import type { UserProfile } from '@/account/types';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import { toHttps } from '@/core/https';
import { useAppNavigation } from '@/core/navigation';
import { t } from '@/i18n';
import type { PickedImage } from '@/platform/imagePicker';
import { showToast } from '@/platform/toast';
import { ImageViewer } from '@/ui/LazyImageViewer';
import { CustomHeader, CustomImg, Indicator, SafeAreaWrap, colors, images } from '@/ui';
import { checkName } from './nameRule';
import { PopupInputBox } from './PopupInputBox';
import { ProfileMenu } from './ProfileMenu';
import { TakeImage } from './TakeImage';
import { useSaveFailure } from './useSaveFailure';
import { useBackCloses } from '@/ui/useBackCloses';

/**
 * Diameter of the round camera button; its icon, corner radius and overhang are derived from it,
 * so they scale together.
 */
const CAMERA = responsiveSize(36 / imgDivSize);

/** The signed-in person's own profile: photo, name and the way to the status editor. */
export function ProfileScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const saved = useSaveFailure();
  const user = useAppSelector((s) => s.user.data);
  const [nameOpen, setNameOpen] = useState(false);
  const [nameText, setNameText] = useState('');
  const [uploading, setUploading] = useState(false);
  // The viewer is open while this list has an entry: the first one is shown, and an empty list
  // becomes null, which closes it.
  const [viewerImages, setViewerImages] = useState<string[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);

  const photo = user.photo ? toHttps(user.photo) : undefined;
  // Logs the event with the whole profile; fields in extra are spread last and so win over the
  // profile's own.
  const event = (name: Parameters<typeof logEvent>[0], extra: Partial<UserProfile> & { images?: string } = {}) =>
    logEvent(name, { ...user, ...extra });

  // Shared by the name dialog and the picture viewer. It resets the state of both, so it can be
  // called without knowing which of them is open; the photo sheet has its own flag and is not
  // touched.
  const closeModal = () => {
    setNameText('');
    setNameOpen(false);
    setViewerImages([]);
    event(ANALYTICS_EVENTS.profileEditCancelled);
  };
  // The browser's back closes the name dialog or the photo sheet and stays here.
  useBackCloses(nameOpen, closeModal);
  // Kept apart from the call above, so back on the photo sheet neither clears the typed name nor
  // logs a cancelled edit.
  useBackCloses(sheetOpen, () => setSheetOpen(false));

  const editName = () => {
    // Filled in on each opening, since closeModal empties the field. Missing parts become empty
    // strings, so "Asha" without a last name starts as "Asha " with the joining blank still there.
    setNameText(`${user.firstName ?? ''} ${user.lastName ?? ''}`);
    setNameOpen(true);
    event(ANALYTICS_EVENTS.profileEditNameClicked);
  };

  const saveName = () => {
    const check = checkName(nameText);
    // A refused name leaves the dialog open with the text as typed, so it can be corrected; the
    // toast gives the rule's own reason.
    if (!check.ok) {
      showToast(check.toast, 'short');
      return;
    }
    // The dialog is closed below before the answer to the save is in, and closing empties
    // nameText. This copy is what the callback puts back when it reopens the dialog, so the person
    // need not type the name again.
    const typed = nameText;
    // What is stored are the two parts made by checkName, while the callback restores the raw
    // text.
    saved(dispatch(updateUserDetails({ firstName: check.firstName, lastName: check.lastName })), () => {
      setNameText(typed);
      setNameOpen(true);
    });
    closeModal();
  };

  const viewPhoto = () => {
    // Without a photo the tap on the placeholder does nothing: no viewer opens and no event is
    // logged.
    if (!photo) return;
    setViewerImages([photo]);
    event(ANALYTICS_EVENTS.profileViewImgClicked, { images: photo });
  };

  const upload = async (picture: PickedImage) => {
    // The sheet goes first, so that the indicator is not hidden behind it during the upload.
    setSheetOpen(false);
    setUploading(true);
    let url: string | undefined;
    try {
      url = await getFileUrl('lumotalk_profile', picture);
    } catch {
      // A thrown error is turned into the same undefined as a missing address. The code after the
      // try block therefore runs either way, which is what takes the indicator down on failure
      // too.
      url = undefined;
    }
    setUploading(false);
    // An upload the host refused is as failed as one that never arrived: nothing to save.
    if (!url) {
      showToast(t('Photo upload failed'), 'short');
      return;
    }
    // No callback here, unlike for the name: there is no dialog or typed text to bring back.
    saved(dispatch(updateUserDetails({ photo: url })));
  };

  return (
    <SafeAreaWrap>
      <CustomHeader title={t('Edit Profile')} backBtnClick={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.photoBox}>
          <Pressable role="button" aria-label={t('Profile photo')} onPress={viewPhoto}>
            <CustomImg
              img={photo ? { uri: optimizeImage(photo) } : undefined}
              imgWidth={140}
              imgHeight={140}
              mode="cover"
              curve={1.6}
              style={styles.photo}
            />
          </Pressable>
          <Pressable
            role="button"
            aria-label={t('Change photo')}
            onPress={() => {
              setSheetOpen(true);
              event(ANALYTICS_EVENTS.profileEditImageClicked);
            }}
            style={styles.camera}
            hitSlop={6}
          >
            <images.camera width={CAMERA * 0.55} color={colors.white} />
          </Pressable>
        </View>
        <ProfileMenu
          leftIcon="person"
          question={t('Name')}
          answer={`${user.firstName ?? ''} ${user.lastName ?? ''}`}
          edit
          editLabel={t('Edit Name')}
          details={t('This is not your username or pin')}
          onClick={editName}
        />
        <ProfileMenu
          leftIcon="error-outline"
          question={t('Status')}
          answer={user.status}
          edit
          editLabel={t('Edit Status')}
          onClick={() => {
            event(ANALYTICS_EVENTS.profileToAbout);
            navigation.navigate('About');
          }}
        />
        <ProfileMenu leftIcon="call" question={t('Phone')} answer={user.phone} />
      </ScrollView>

      <Modal visible={nameOpen} transparent animationType="fade" onRequestClose={closeModal}>
        <Pressable aria-label={t('Close')} style={styles.dim} onPress={closeModal} />
        <PopupInputBox
          title={t('Enter your name')}
          value={nameText}
          onChangeText={setNameText}
          cancel={closeModal}
          save={saveName}
        />
      </Modal>

      <Modal visible={sheetOpen} transparent animationType="fade" onRequestClose={() => setSheetOpen(false)}>
        <Pressable aria-label={t('Close')} style={styles.sheetDim} onPress={() => setSheetOpen(false)} />
        <View style={styles.sheet}>
          <TakeImage header={t('Profile photo')} setValue={(p) => void upload(p)} />
        </View>
      </Modal>

      <ImageViewer url={viewerImages[0] ?? null} onClose={closeModal} />
      {uploading ? <Indicator /> : null}
    </SafeAreaWrap>
  );
}

/**
 * The camera button hangs over the photo's lower right corner: its negative offsets push it out by
 * a quarter of its size, so a button of 36 sticks out by 9 on both sides.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: responsiveSize(space * 4) },
  photoBox: { alignSelf: 'center', marginVertical: responsiveSize(space * 3) },
  photo: { backgroundColor: colors.header },
  camera: {
    position: 'absolute',
    right: -CAMERA / 4,
    bottom: -CAMERA / 4,
    width: CAMERA,
    height: CAMERA,
    borderRadius: CAMERA / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: colors.lightBlack(0.5) },
  sheetDim: { ...StyleSheet.absoluteFill, backgroundColor: colors.lightBlack(0.4) },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.header,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: responsiveSize(space * 2.5),
  },
});
