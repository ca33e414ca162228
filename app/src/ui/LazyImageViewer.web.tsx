import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { loadSharedCode } from '@/core/sharedCode';
import type { ImageViewerProps } from './ImageViewer';
import { colors } from './colors';
import { useBackCloses } from './useBackCloses';

let loaded: ComponentType<ImageViewerProps> | null = null;

/**
 * The picture viewer, fetched as a bundle of its own the first time a picture is opened: the zoom,
 * gesture and animation code is most of a feed's weight and no first screen needs it. A fetch that
 * fails closes the viewer again; the next tap tries once more. The back action closes it from the
 * tap on, while its code is still coming too, in one step of the history for both.
 */
export function ImageViewer(props: ImageViewerProps) {
  const [Viewer, setViewer] = useState(() => loaded);
  const open = Boolean(props.url);
  const { onClose } = props;
  useBackCloses(open, onClose);
  useEffect(() => {
    if (!open || Viewer) return;
    let live = true;
    loadSharedCode()
      .then(() => import('./ImageViewer'))
      .then(
        (m) => {
          loaded = m.ImageViewer;
          if (live) setViewer(() => m.ImageViewer);
        },
        () => live && onClose(),
      );
    return () => {
      live = false;
    };
  }, [open, Viewer, onClose]);

  if (Viewer) return <Viewer {...props} backHeard />;
  if (!open) return null;
  return (
    <Modal transparent visible onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <ActivityIndicator size="large" color={colors.white} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.92)' },
});
