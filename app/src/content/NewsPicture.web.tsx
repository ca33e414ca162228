import { colors } from '@/ui/colors';
import type { NewsPictureProps } from './NewsPicture';

/**
 * A news card's picture in the browser: a plain lazy image, decoded off the main thread. The app's
 * image component keeps state per picture and draws again as each one loads, which while scrolling
 * through the feed cost long frames; a card's picture needs none of that.
 */
export function NewsPicture({ uri, width, height }: NewsPictureProps) {
  const box = { width, height, borderRadius: 12, backgroundColor: colors.header, display: 'block' } as const;
  if (!uri) return <div style={box} />;
  return <img src={uri} alt="" loading="lazy" decoding="async" style={{ ...box, objectFit: 'cover' }} />;
}
