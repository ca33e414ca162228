import { useEffect, useRef, useState } from 'react';
import { ANALYTICS_EVENTS, logEvent } from '@/account/analytics';
import { updateUserDetails } from '@/account/userSlice';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import { resetTo, useAppNavigation } from '@/core/navigation';
import { useServices } from '@/core/ServicesContext';
import { DEFAULT_LOCALE, loadStoredLanguage, t } from '@/i18n';
import type { InstallPort } from '@/platform/install';
import { useNotify } from '@/ui/alert';
import { retryDelay } from './retryDelay';

/** Shown once when the profile update after sign-in fails; later tries stay quiet. */
export const FOLLOW_UP_FAILED = 'Could not set up your account. Trying again…';

/** The referral code: a referrer of exactly nine characters, not on an emulator; otherwise empty. */
async function referralCode(install: InstallPort): Promise<string> {
  try {
    const referrer = await install.getInstallReferrer();
    const emulator = await install.isEmulator();
    return !emulator && referrer.length === 9 ? referrer : '';
  } catch {
    return '';
  }
}

/**
 * Watches the sign-in state while no user record with a uid is loaded. Once the service reports a
 * signed-in user, sends the chosen language and the referral code; the server's record then routes
 * the person to the tabs or to profile creation. A failed update is tried again after a growing pause.
 */
export function useSignInFollowUp(): void {
  const { auth, install, storage } = useServices();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const { notify } = useNotify();
  const data = useAppSelector((s) => s.user.data);
  const loading = useAppSelector((s) => s.user.loading);
  // Bumped when a pause after a failure ends, to attach the listener again.
  const [attempt, setAttempt] = useState(0);
  const running = useRef(false);
  const failures = useRef(0);
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);
  const routed = useRef(false);

  useEffect(
    () => () => {
      if (pause.current) clearTimeout(pause.current);
    },
    [],
  );

  useEffect(() => {
    if (loading || data.uid) return;
    const followUp = async () => {
      const referredBy = await referralCode(install);
      const lang = (await loadStoredLanguage(storage).catch(() => null)) ?? DEFAULT_LOCALE;
      const result = await dispatch(updateUserDetails({ lang, referredBy }));
      if (updateUserDetails.fulfilled.match(result)) {
        failures.current = 0;
        return;
      }
      failures.current += 1;
      if (failures.current === 1) notify({ type: 'error', message: t(FOLLOW_UP_FAILED) });
      pause.current = setTimeout(() => {
        pause.current = null;
        setAttempt((n) => n + 1);
      }, retryDelay(failures.current));
    };
    return auth.onAuthStateChanged((user) => {
      // One update at a time, and none while pausing after a failure.
      if (!user?.uid || running.current || pause.current) return;
      running.current = true;
      followUp().finally(() => {
        running.current = false;
      });
    });
  }, [auth, install, storage, dispatch, notify, loading, data, attempt]);

  useEffect(() => {
    if (!data.phone || routed.current) return;
    routed.current = true;
    if (data.firstName && data.photo) {
      logEvent(ANALYTICS_EVENTS.login, data);
      resetTo(navigation, 'HomeStack');
    } else {
      logEvent(ANALYTICS_EVENTS.signUp, data);
      resetTo(navigation, 'CreateProfile');
    }
  }, [data, navigation]);
}
