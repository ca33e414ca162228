import * as ImagePicker from 'expo-image-picker';
import { fallbackName, type ImagePickerPort, type LibraryRequest, type PickedImage } from './index';

async function decode(uri: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = uri;
  await img.decode();
  return img;
}

/** Draws the picture smaller on a canvas when it exceeds the request; otherwise keeps it. */
async function fitted(picked: PickedImage, width: number, height: number, max: LibraryRequest): Promise<PickedImage> {
  const k = Math.min(max.maxWidth / width, max.maxHeight / height);
  if (!(k < 1)) return picked;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * k));
  canvas.height = Math.max(1, Math.round(height * k));
  const ctx = canvas.getContext('2d');
  if (!ctx) return picked;
  ctx.drawImage(await decode(picked.uri), 0, 0, canvas.width, canvas.height);
  const type = picked.type === 'image/png' ? 'image/png' : 'image/jpeg';
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
  if (!blob) return picked;
  const base = picked.name.replace(/\.[^.]*$/, '');
  return { uri: URL.createObjectURL(blob), type, name: `${base}.${type === 'image/png' ? 'png' : 'jpg'}` };
}

async function firstPicture(result: ImagePicker.ImagePickerResult, request: LibraryRequest) {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const type = asset.mimeType ?? asset.file?.type ?? 'image/jpeg';
  const picked = { uri: asset.uri, type, name: asset.fileName ?? asset.file?.name ?? fallbackName(type) };
  return fitted(picked, asset.width, asset.height, request);
}

export const imagePicker: ImagePickerPort = {
  async pickFromLibrary(request) {
    return firstPicture(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.9 }), request);
  },
  // The file input asks for the camera ("capture"): phones open it, desktop browsers show the chooser.
  async takePhoto(request) {
    return firstPicture(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.9 }), request);
  },
};
