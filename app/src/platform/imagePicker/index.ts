/** A picture chosen on the device, ready for the upload. */
export interface PickedImage {
  /** Device address of the picture (a short-lived blob: address on web: upload it at once). */
  uri: string;
  /** MIME type. */
  type: string;
  name: string;
}

export interface LibraryRequest {
  /** Larger pictures come back scaled down to fit. */
  maxWidth: number;
  maxHeight: number;
}

export interface ImagePickerPort {
  /** Opens the photo library for one photo; null when the person chose nothing. Fails when the library cannot be opened. */
  pickFromLibrary(request: LibraryRequest): Promise<PickedImage | null>;
  /**
   * Takes one photo with the camera (on the web: the browser's camera where it offers one, else its
   * file chooser); null when the person took none. Fails when the camera is refused or missing.
   */
  takePhoto(request: LibraryRequest): Promise<PickedImage | null>;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The size a picture of `width` × `height` is scaled down to so that it fits the request, keeping
 * its aspect ratio; null when it already fits (or its size is unknown) and stays as it is.
 */
export function fitWithin(width: number, height: number, max: LibraryRequest): Size | null {
  if (!(width > 0 && height > 0)) return null;
  const k = Math.min(max.maxWidth / width, max.maxHeight / height);
  if (!(k < 1)) return null;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** The type a scaled copy is saved in: PNG stays PNG (it may be transparent), everything else becomes JPEG. */
export function scaledType(type: string): 'image/png' | 'image/jpeg' {
  return type === 'image/png' ? 'image/png' : 'image/jpeg';
}

/** The picture's file name with the extension of `type`. */
export function renamed(name: string, type: 'image/png' | 'image/jpeg'): string {
  return `${name.replace(/\.[^.]*$/, '')}.${type === 'image/png' ? 'png' : 'jpg'}`;
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

/** A file name for a picture that came without one, matching its type. */
export function fallbackName(type: string): string {
  return `photo-${Date.now()}.${EXTENSIONS[type] ?? 'jpg'}`;
}
