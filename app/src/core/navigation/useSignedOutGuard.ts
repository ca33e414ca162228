import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';
import { logout } from '@/account/userSlice';
import { useAppDispatch, useAppStore } from '@/core/hooks';
import { useServices } from '@/core/ServicesContext';
import { resetTo } from './index';
import type { RootStackParamList } from './types';

/**
 * When the sign-in ends behind the person's back (a refresh the service refused) while a record is
 * still kept, the record is cleared and the person signs in again. The splash decides for itself.
 */
export function useSignedOutGuard(ref: NavigationContainerRefWithCurrent<RootStackParamList>, ready: boolean): void {
  const { auth } = useServices();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  useEffect(() => {
    if (!ready) return;
    return auth.onAuthStateChanged((user) => {
      if (user || !store.getState().user.data.uid) return;
      if (ref.getCurrentRoute()?.name === 'SplashScreen') return;
      void dispatch(logout());
      resetTo(ref, 'PhoneNumber');
    });
  }, [auth, dispatch, store, ref, ready]);

  // The browser's back and forward can bring back the tabs or a conversation after a logout: the
  // splash's rules decide instead, as they do for an address opened anew.
  useEffect(() => {
    if (!ready) return;
    return ref.addListener('state', () => {
      const root = ref.getRootState();
      const top = root?.routes[root.index]?.name;
      if ((top === 'HomeStack' || top === 'CreateProfile') && !store.getState().user.data.uid) {
        resetTo(ref, 'SplashScreen');
      }
    });
  }, [store, ref, ready]);
}
