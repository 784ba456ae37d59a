// Phone image picker over expo-image-picker.
import {
  type ImagePickerOptions,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import type { ImagePicker, PickImagesOptions } from '../image_picker';

// Only the camera asks: the gallery opens the system photo picker, which hands over the chosen
// pictures without any storage permission (the app declares none).
async function allowed(source: PickImagesOptions['source']): Promise<boolean> {
  if (source !== 'camera') return true;
  return (await requestCameraPermissionsAsync()).granted;
}

export const nativeImagePicker: ImagePicker = {
  async pick(options) {
    if (!(await allowed(options.source))) return [];
    const opts: ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: Math.max(0, Math.min(100, options.quality)) / 100,
      allowsMultipleSelection: options.multiple && options.source === 'gallery',
    };
    const result =
      options.source === 'camera'
        ? await launchCameraAsync(opts)
        : await launchImageLibraryAsync(opts);
    if (result.canceled) return [];
    const uris = result.assets.map((a) => a.uri);
    return options.multiple ? uris : uris.slice(0, 1);
  },
};
