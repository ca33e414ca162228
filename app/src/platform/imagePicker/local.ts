import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import {
  fallbackName,
  fitWithin,
  renamed,
  scaledType,
  type ImagePickerPort,
  type LibraryRequest,
  type PickedImage,
} from './index';

/**
 * Scales the picture down to fit the request. The system picker on Android ignores any size and
 * hands over the full photo, which the image host refuses above 5 MB.
 */
async function fitted(picked: PickedImage, width: number, height: number, max: LibraryRequest): Promise<PickedImage> {
  // A picture within the smaller side of the request fits however it is turned: no need to decode it.
  if (width > 0 && height > 0 && Math.max(width, height) <= Math.min(max.maxWidth, max.maxHeight)) return picked;
  const refs: { release(): void }[] = [];
  try {
    // The size as decoded, turned upright: the picker's figures may be those before the turn.
    const decoded = await ImageManipulator.manipulate(picked.uri).renderAsync();
    refs.push(decoded);
    const size = fitWithin(decoded.width, decoded.height, max);
    if (!size) return picked;
    const scaled = await ImageManipulator.manipulate(decoded).resize(size).renderAsync();
    refs.push(scaled);
    const type = scaledType(picked.type);
    const saved = await scaled.saveAsync({
      format: type === 'image/png' ? SaveFormat.PNG : SaveFormat.JPEG,
      compress: 0.8,
    });
    return { uri: saved.uri, type, name: renamed(picked.name, type) };
  } catch {
    // A picture that cannot be decoded here still goes up as it is; the host's answer then decides.
    return picked;
  } finally {
    // Full-size bitmaps held natively: free them now, not at the next collection.
    refs.forEach((r) => r.release());
  }
}

function firstPicture(result: ImagePicker.ImagePickerResult, request: LibraryRequest): Promise<PickedImage | null> {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return Promise.resolve(null);
  const type = asset.mimeType ?? 'image/jpeg';
  const picked = { uri: asset.uri, type, name: asset.fileName ?? fallbackName(type) };
  return fitted(picked, asset.width, asset.height, request);
}

// The system photo picker needs no storage permission.
export const imagePicker: ImagePickerPort = {
  async pickFromLibrary(request) {
    return firstPicture(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 }), request);
  },
  async takePhoto(request) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('The camera permission was refused');
    return firstPicture(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.8 }), request);
  },
};
