/*
 * Collects a photo and a name and saves them as the person's profile. The photo is uploaded as
 * soon as it is picked, and only its address is kept in state; completing the form sends that
 * address with the split name and, on success, resets navigation to the home stack. One busy flag
 * covers both the upload and the save, so the two cannot overlap.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { divSize, iHeight, responsiveSize, space } from '@/account/sizing';
import { getFileUrl } from '@/account/getFileUrl';
import { updateUserDetails } from '@/account/userSlice';
import { useAppDispatch } from '@/core/hooks';
import { NAME_INPUT_MAX_LENGTH } from '@/core/limits';
import { resetTo, useAppNavigation } from '@/core/navigation';
import { useServices } from '@/core/ServicesContext';
import { t } from '@/i18n';
import { showToast } from '@/platform/toast';
import { AppButton, CustomText, Indicator, SafeAreaWrap, colors, fonts } from '@/ui';
import { useNotify } from '@/ui/alert';
import { usePlaceholderSize } from '@/ui/usePlaceholderSize';
import { PhotoCircle } from './PhotoCircle';
import { isValidName, splitName } from './profileName';
import { bareInput } from '@/ui/inputStyle';

const PHOTO_LIMIT = { maxWidth: 1024, maxHeight: 1024 };
/**
 * Used both by the input's style and as the starting size for fitting the placeholder, so the two
 * must stay the same value.
 */
const NAME_SIZE = responsiveSize(20 / divSize);
/** Shown when a save fails without a text of its own. */
export const SAVE_FAILED = 'Could not save your profile. Please try again';

export function CreateProfileScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const { imagePicker } = useServices();
  const { notify } = useNotify();
  // While set, it disables the photo circle and the button and shows the indicator; the name can
  // still be edited.
  const [busy, setBusy] = useState(false);
  const [photo, setPhoto] = useState<string>();
  const [name, setName] = useState('');

  const openGallery = async () => {
    let picked;
    try {
      picked = await imagePicker.pickFromLibrary(PHOTO_LIMIT);
    } catch {
      // A failing library is treated like a cancelled pick: no message, and a photo chosen earlier
      // stays.
      return;
    }
    if (!picked) return;
    setBusy(true);
    // A host that refused the picture (no address) failed the upload as much as one that stalled.
    const url = await getFileUrl('lumotalk_profile', picked).catch(() => undefined);
    if (!url) showToast(t('Photo upload failed'), 'short');
    // Runs after a failed upload too, with undefined. If a first photo succeeded and its
    // replacement fails, the first is dropped and completing asks for a picture again.
    setPhoto(url);
    setBusy(false);
  };

  // Checks the name before the photo, so a person missing both is told about the name first.
  const complete = async () => {
    if (busy) return;
    if (!isValidName(name)) {
      notify({ type: 'error', message: 'Please enter a valid name' });
      return;
    }
    if (!photo) {
      notify({ type: 'error', message: 'Please upload a profile picture' });
      return;
    }
    setBusy(true);
    // The dispatched thunk resolves with a fulfilled or rejected action instead of throwing, so
    // busy is cleared after a failure without a try block. The name and photo stay in state for
    // another attempt.
    const result = await dispatch(updateUserDetails({ ...splitName(name), photo }));
    setBusy(false);
    if (updateUserDetails.fulfilled.match(result)) resetTo(navigation, 'HomeStack');
    // Only a real error carries a text worth showing; a refused or unanswered request has none of its own.
    else showToast((result.error.name && result.error.message) || t(SAVE_FAILED), 'long');
  };

  // The fitted size applies only while the name is empty; typed text goes back to NAME_SIZE.
  const fit = usePlaceholderSize(t('Enter your name here'), fonts.semiBold, NAME_SIZE, 0);

  return (
    <SafeAreaWrap>
      <View style={styles.screen}>
        <CustomText text={t('Your Photo')} size={24} fontFamily={fonts.bold} bottom={22} />
        <PhotoCircle photo={photo} disabled={busy} onPress={() => void openGallery()} />
        <CustomText text={t('Your name')} size={24} fontFamily={fonts.bold} top={44} bottom={10} style={styles.label} />
        <TextInput
          value={name}
          onChangeText={setName}
          placeholder={t('Enter your name here')}
          placeholderTextColor={colors.options}
          autoComplete="name"
          textContentType="name"
          autoCapitalize="words"
          returnKeyType="done"
          maxLength={NAME_INPUT_MAX_LENGTH}
          accessibilityLabel={t('Your name')}
          onLayout={fit.onLayout}
          style={[styles.name, bareInput, !name && fit.fontSize !== undefined && { fontSize: fit.fontSize }]}
        />
        <AppButton title={t('Complete')} disabled={busy} onPress={() => void complete()} />
      </View>
      {busy ? <Indicator /> : null}
    </SafeAreaWrap>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    paddingTop: responsiveSize(space * 5),
    paddingHorizontal: responsiveSize(space * 3),
  },
  label: { alignSelf: 'stretch' },
  name: {
    alignSelf: 'stretch',
    height: responsiveSize(iHeight),
    borderBottomWidth: 1.5,
    borderBottomColor: colors.lightWhite(0.45),
    color: colors.white,
    fontFamily: fonts.semiBold,
    fontSize: NAME_SIZE,
  },
});
