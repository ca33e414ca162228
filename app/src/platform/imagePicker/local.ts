import * as ImagePicker from 'expo-image-picker';
import { fallbackName, type ImagePickerPort } from './index';

// The system photo picker needs no storage permission. It has no size limit of its own: pictures
// come back at full size (scaling them down would need an image manipulation module).
function firstPicture(result: ImagePicker.ImagePickerResult) {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const type = asset.mimeType ?? 'image/jpeg';
  return { uri: asset.uri, type, name: asset.fileName ?? fallbackName(type) };
}

export const imagePicker: ImagePickerPort = {
  async pickFromLibrary() {
    return firstPicture(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 }));
  },
  async takePhoto() {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('The camera permission was refused');
    return firstPicture(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.8 }));
  },
};
