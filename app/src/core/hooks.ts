import { useSyncExternalStore } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useServices } from './ServicesContext';
import type { AppDispatch, AppStore, RootState } from './store';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();

/** Whether the person can see the app now (on the web: the tab is shown); redraws on each change. */
export function useAppActive(): boolean {
  const { appState } = useServices();
  return useSyncExternalStore(appState.onChange, appState.isActive);
}
