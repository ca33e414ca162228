import { createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRetryWhenBack } from '@/core/useRetryWhenBack';
import { Indicator } from '@/ui';
import { colors } from '@/ui/colors';
import { PageError } from '@/ui/PageError';

export interface RefreshWebViewProps {
  source: { uri: string };
  /** Pull-to-refresh has no place in a frame: the browser reloads the page. */
  isRefresh?: boolean;
  onRefresh?: () => void;
  active?: boolean;
  title?: string;
}

/**
 * react-native-webview does not run in a browser: the page goes in a frame. A frame says nothing
 * about a page that failed, so the address is asked first; a page of another origin answers opaquely.
 */
export function RefreshWebView({ source, title }: RefreshWebViewProps) {
  const [state, setState] = useState<'checking' | 'loading' | 'loaded' | 'failed'>('checking');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    const sameOrigin = new URL(source.uri, window.location.href).origin === window.location.origin;
    fetch(source.uri, { mode: sameOrigin ? 'same-origin' : 'no-cors', cache: 'no-store' })
      .then((res) => live && setState(res.type === 'opaque' || res.ok ? 'loading' : 'failed'))
      .catch(() => live && setState('failed'));
    return () => {
      live = false;
    };
  }, [source.uri, attempt]);

  const retry = () => {
    setState('checking');
    setAttempt((n) => n + 1);
  };
  // Back by itself once the server is, as the other screens are.
  useRetryWhenBack(state === 'failed', retry);

  if (state === 'failed') return <PageError textColor={colors.black} onRetry={retry} />;
  return (
    <View style={styles.fill}>
      {state !== 'checking'
        ? createElement('iframe', {
            key: attempt,
            src: source.uri,
            title,
            onLoad: () => setState('loaded'),
            style: { border: 0, width: '100%', height: '100%', flex: 1, background: '#fff' },
          })
        : null}
      {state !== 'loaded' ? <Indicator /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
