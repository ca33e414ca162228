import type { Picture } from './pictures/frame';

/**
 * Tells one of the app's pictures from an image source. A file of its own: the image widgets need
 * only this, not the vector pictures themselves, which no first screen draws.
 */
export function isPicture(value: unknown): value is Picture {
  return typeof value === 'function';
}
