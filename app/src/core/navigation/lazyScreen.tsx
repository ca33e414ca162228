import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { responsiveSize, space } from '@/account/sizing';
import { loadSharedCode } from '@/core/sharedCode';
import { resLangTxt, t } from '@/i18n';
import { colors } from '@/ui/colors';
import { CustomText } from '@/ui/CustomText';
import { fonts } from '@/ui/fonts';
import { useRetryWhenBack } from '@/core/useRetryWhenBack';
import { PageError } from '@/ui/PageError';

export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts fetching the code early (a screen the person is about to reach); never rejects. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is a bundle of its own, fetched the first time it is shown (or preloaded).
 * While it comes the screen's place shows a spinner; if it cannot be fetched (offline, a server
 * restarted onto a newer build) it says so and offers to try again, instead of leaving a blank page.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => {
    // The code split screens share comes first: the screen's own file needs it as it runs.
    pending ??= loadSharedCode()
      .then(load)
      .then(
        (component) => (loaded = component),
        (error: unknown) => {
          // The next attempt fetches again.
          pending = null;
          throw error;
        },
      );
    return pending;
  };

  function Lazy(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    // Read from context, not the hook: the screen may also be drawn outside a navigator.
    const navigation = useContext(NavigationContext);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      fetchOnce().then(
        (component) => live && setScreen(() => component),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);

    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    useRetryWhenBack(failed, retry);

    if (Screen) return <Screen {...props} />;
    if (!failed) {
      return (
        <View style={styles.screen} role="progressbar" aria-label="Loading" aria-busy>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      );
    }
    return (
      <PageError style={styles.screen} onRetry={retry}>
        {/* The screen's own header, with its back arrow, is in the code that did not come. A tab has
            nowhere to go back to: another tab is a tap away on the bar. */}
        {navigation?.canGoBack() && navigation.getState?.()?.type !== 'tab' ? (
          <Pressable role="button" style={styles.back} onPress={() => navigation.goBack()}>
            <CustomText text={t('Back')} size={resLangTxt(15)} fontFamily={fonts.semiBold} color={colors.primary} />
          </Pressable>
        ) : null}
      </PageError>
    );
  }

  return Object.assign(Lazy, {
    preload: () =>
      fetchOnce().then(
        () => undefined,
        () => undefined,
      ),
  });
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg,
    padding: responsiveSize(space * 3),
  },
  back: {
    marginTop: responsiveSize(space),
    paddingHorizontal: responsiveSize(space * 3),
    paddingVertical: responsiveSize(space * 1.2),
  },
});
