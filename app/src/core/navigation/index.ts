import { CommonActions, useNavigation, type NavigationAction } from '@react-navigation/native';
import type { AppNavigation, ResetRoute } from './types';

export type {
  AppNavigation,
  AppParamList,
  ChooseLanguageParams,
  HomeStackParamList,
  ResetRoute,
  RootStackParamList,
  TabsParamList,
} from './types';

/** The navigation of whichever screen calls it, able to reach every route of the app. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * Leaves `route` as the only screen of the start-up stack. Dispatched from a screen of an inner
 * stack, the reset is not known there and passes up until the start-up stack takes it.
 */
export function resetTo(navigation: { dispatch(action: NavigationAction): void }, route: ResetRoute): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
}
