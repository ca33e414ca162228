/*
 * Wraps the native web view so that a page can fail and be loaded again. A transport or HTTP error
 * swaps the view for PageError; a retry, by hand or through useRetryWhenBack, clears the failure
 * and raises a counter used as the view's key, which mounts a fresh one. Meanwhile messages about
 * the app's state and the active flag are posted into the page, where PAGE_SCRIPT has been
 * injected before the content.
 */
import { useEffect, useRef, useState } from 'react';
import { AppState, RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import { useRetryWhenBack } from '@/core/useRetryWhenBack';
import { Indicator } from '@/ui';
import { colors } from '@/ui/colors';
import { PageError } from '@/ui/PageError';
import { PAGE_SCRIPT, messageForAppState, messagesForActive, type PageMessage } from './pageScript';

export interface RefreshWebViewProps extends WebViewProps {
  isRefresh?: boolean;
  onRefresh?: () => void;
  /** Whether the page's media may be heard. */
  active?: boolean;
  /** What the page is, for screen readers. */
  title?: string;
}

/** A web view with our page script, optional pull-to-refresh, a loading indicator and a retry. */
export function RefreshWebView({ isRefresh = false, onRefresh, active, title, style, ...rest }: RefreshWebViewProps) {
  const window = useWindowDimensions();
  const web = useRef<WebView>(null);
  // The window's height serves until onLayout has measured the room really available.
  const [height, setHeight] = useState(window.height);
  // Pulling starts out allowed when there is a handler, as a new page stands at its top; scrolling
  // then updates it.
  const [refreshAllowed, setRefreshAllowed] = useState(onRefresh !== undefined);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // While the error is shown no web view is mounted, the ref is null, and a message is dropped
  // without an error.
  const post = (message: PageMessage) => web.current?.postMessage(message);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => post(messageForAppState(state)));
    return () => sub.remove();
  }, []);

  useEffect(() => {
    // Sent on mount and whenever active changes, not on a retry, which leaves active as it was.
    messagesForActive(active).forEach(post);
  }, [active]);

  const retry = () => {
    setFailed(false);
    // The indicator needs loading to be true again, because the attempt that failed may have ended
    // it.
    setLoading(true);
    setAttempt((n) => n + 1);
  };
  // Back by itself once the server is, as the other screens are.
  useRetryWhenBack(failed, retry);

  return (
    <View style={styles.fill} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
      {failed ? (
        <PageError onRetry={retry} textColor={colors.black} />
      ) : (
        <ScrollView
          contentContainerStyle={styles.fill}
          refreshControl={
            onRefresh ? (
              <RefreshControl refreshing={isRefresh} onRefresh={onRefresh} enabled={refreshAllowed} />
            ) : undefined
          }
        >
          <WebView
            key={attempt}
            ref={web}
            {...rest}
            accessibilityLabel={title}
            style={[{ height }, style]}
            injectedJavaScriptBeforeContentLoaded={PAGE_SCRIPT}
            allowsInlineMediaPlayback
            // Pulling down inside a scrolled page scrolls the page.
            onScroll={(e) => setRefreshAllowed(onRefresh !== undefined && e.nativeEvent.contentOffset.y === 0)}
            onLoadEnd={(e) => {
              // These three handlers stand after the spread of rest and so replace the caller's;
              // each passes the event on, or the caller would hear nothing.
              setLoading(false);
              rest.onLoadEnd?.(e);
            }}
            onError={(e) => {
              setFailed(true);
              rest.onError?.(e);
            }}
            onHttpError={(e) => {
              setFailed(true);
              rest.onHttpError?.(e);
            }}
          />
        </ScrollView>
      )}
      {loading && !failed ? <Indicator /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flexGrow: 1 } });
