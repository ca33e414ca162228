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

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

/** A file name for a picture that came without one, matching its type. */
export function fallbackName(type: string): string {
  return `photo-${Date.now()}.${EXTENSIONS[type] ?? 'jpg'}`;
}
