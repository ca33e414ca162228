import { StyleSheet } from 'react-native';
import { AppImage } from '@/ui/AppImage';
import { colors } from '@/ui/colors';

export interface NewsPictureProps {
  uri: string | null;
  width: number;
  height: number;
}

/** A news card's picture, cropped to fill its rounded box. */
export function NewsPicture({ uri, width, height }: NewsPictureProps) {
  return <AppImage uri={uri} style={[styles.box, { width, height }]} />;
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, backgroundColor: colors.header },
});
