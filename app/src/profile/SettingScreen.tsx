/*
 * Sums up the signed-in person and leads on to the profile, language, referral and policy screens.
 * Logout and account deletion each go through a question, and one state value says which is open.
 * A confirmed logout runs signOut at once; a confirmed deletion asks the server first and reaches
 * the same signOut when that is fulfilled. useBackCloses ties the open question to the browser's
 * back, so leaving for the phone number screen goes through its afterClose.
 */
import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ANALYTICS_EVENTS, logEvent } from '@/account/analytics';
import { optimizeImage } from '@/account/helpers';
import { responsiveSize, space } from '@/account/sizing';
import { logout, requestAccountDeletion } from '@/account/userSlice';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import { toHttps } from '@/core/https';
import { resetTo, useAppNavigation, type AppNavigation } from '@/core/navigation';
import { resLangTxt, t } from '@/i18n';
import { CustomHeader, CustomImg, CustomText, SafeAreaWrap, fonts } from '@/ui';
import { useNotify } from '@/ui/alert';
import { useBackCloses } from '@/ui/useBackCloses';
import { AlertConfirm } from './AlertConfirm';
import { ownName } from './names';
import { Card, InfoCard, SettingRow } from './SettingRow';

/**
 * One value instead of two flags, so both questions can never be open together.
 */
type Confirmation = 'none' | 'logout' | 'deletion';

// Saving the language goes back here instead of on into the onboarding.
const LANGUAGE_PARAMS = { nextTitle: 'Save', action: (navigation: AppNavigation) => navigation.goBack() };

/** The signed-in person's summary, the ways to their profile, language, referral and policy, and logout. */
export function SettingScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const { notify } = useNotify();
  const user = useAppSelector((s) => s.user.data);
  const [confirming, setConfirming] = useState<Confirmation>('none');
  const [busy, setBusy] = useState(false);
  // The texts are looked up while drawing: coming back from the language screen draws them again.
  useIsFocused();

  // Stays undefined without a photo, and CustomImg then gets no image at all.
  const photo = user.photo ? optimizeImage(toHttps(user.photo)) : undefined;

  const cancel = () => setConfirming('none');
  // The browser's back closes a question and stays here, as it closes the picture viewer.
  const afterClose = useBackCloses(confirming !== 'none', cancel);

  const signOut = () => {
    // The reset is handed to afterClose before the question is closed on the next line, so the
    // change of screen is tied to that closing instead of competing with it.
    afterClose(() => resetTo(navigation, 'PhoneNumber'));
    setConfirming('none');
    // Not awaited: the way to the phone number screen does not depend on how the logout ends.
    void dispatch(logout());
  };

  // The account is only signed out once the server has taken the request.
  const requestDeletion = async () => {
    // Passed to the question, which stays open while the request is under way.
    setBusy(true);
    const result = await dispatch(requestAccountDeletion());
    setBusy(false);
    // The dispatch resolves for a refused request as well, so the outcome has to be read from the
    // action.
    if (requestAccountDeletion.fulfilled.match(result)) {
      // Also closes the question, which is why this branch does not do so itself.
      signOut();
    } else {
      // The person stays signed in on this screen; closing the question returns them to the
      // settings with the notice, from where they can ask again.
      setConfirming('none');
      notify({ type: 'error', message: t('Could not request account deletion') });
    }
  };

  return (
    <SafeAreaWrap>
      <CustomHeader
        title={t('Profile')}
        backBtnClick={() => navigation.goBack()}
        editClick={() => {
          logEvent(ANALYTICS_EVENTS.settingToProfile, user);
          navigation.navigate('Profile');
        }}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.summary}>
          <CustomImg img={photo ? { uri: photo } : undefined} imgWidth={140} imgHeight={140} mode="cover" curve={1.6} />
          <CustomText text={ownName(user)} size={resLangTxt(22)} fontFamily={fonts.bold} top={12} line={1} center />
        </View>
        <InfoCard label="Status" value={user.status} />
        <InfoCard label="Phone" value={user.phone} />
        <Card>
          <SettingRow
            label={t('Change Language')}
            onPress={() => navigation.navigate('ChooseLanguage', LANGUAGE_PARAMS)}
          />
          <SettingRow label={t('Refer & Earn')} onPress={() => navigation.navigate('ShareNow')} />
          <SettingRow label={t('Privacy Policy')} onPress={() => navigation.navigate('PrivacyPolicy')} last />
        </Card>
        <Card>
          <SettingRow label={t('Request Account Deletion')} warning onPress={() => setConfirming('deletion')} />
          <SettingRow label={t('Logout')} warning onPress={() => setConfirming('logout')} last />
        </Card>
      </ScrollView>
      {confirming === 'logout' ? (
        <AlertConfirm title={t('Are you sure you want to logout?')} onCancel={cancel} onConfirm={signOut} />
      ) : null}
      {confirming === 'deletion' ? (
        <AlertConfirm
          title={t('Are you sure you want to request deletion?')}
          onCancel={cancel}
          onConfirm={() => void requestDeletion()}
          busy={busy}
        />
      ) : null}
    </SafeAreaWrap>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: responsiveSize(space * 4) },
  summary: {
    alignItems: 'center',
    paddingTop: responsiveSize(space * 3),
    paddingHorizontal: responsiveSize(space * 2),
  },
});
