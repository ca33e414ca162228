import type { ImagePickerResult } from 'expo-image-picker';
import { loadSharedCode } from '@/core/sharedCode';
import {
  fallbackName,
  fitWithin,
  renamed,
  scaledType,
  type ImagePickerPort,
  type LibraryRequest,
  type PickedImage,
} from './index';

async function decode(uri: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = uri;
  await img.decode();
  return img;
}

/** Draws the picture smaller on a canvas when it exceeds the request; otherwise keeps it. */
async function fitted(picked: PickedImage, width: number, height: number, max: LibraryRequest): Promise<PickedImage> {
  const size = fitWithin(width, height, max);
  if (!size) return picked;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return picked;
  ctx.drawImage(await decode(picked.uri), 0, 0, canvas.width, canvas.height);
  const type = scaledType(picked.type);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
  if (!blob) return picked;
  return { uri: URL.createObjectURL(blob), type, name: renamed(picked.name, type) };
}

// The picker's code comes with the first pick, well inside the browser's window for opening a file
// chooser after a tap: no first screen picks a photo.
const picker = () => loadSharedCode().then(() => import('expo-image-picker'));

async function firstPicture(result: ImagePickerResult, request: LibraryRequest) {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const type = asset.mimeType ?? asset.file?.type ?? 'image/jpeg';
  const picked = { uri: asset.uri, type, name: asset.fileName ?? asset.file?.name ?? fallbackName(type) };
  return fitted(picked, asset.width, asset.height, request);
}

export const imagePicker: ImagePickerPort = {
  async pickFromLibrary(request) {
    const ImagePicker = await picker();
    return firstPicture(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.9 }), request);
  },
  // The file input asks for the camera ("capture"): phones open it, desktop browsers show the chooser.
  async takePhoto(request) {
    const ImagePicker = await picker();
    return firstPicture(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.9 }), request);
  },
};
