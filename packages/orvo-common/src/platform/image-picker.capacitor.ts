import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { ImagePickError, PICK_FAILED, type ImagePicker } from './image-picker.ts';

// The plugin tells a dismissed picker from a failure only by its message.
const cancelled = /cancel/i;

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The system gallery. `getPhoto` is used (not `chooseFromGallery`) because it alone scales
 * to a maximum width keeping the aspect ratio and hands back the bytes; on Android it always
 * re-encodes as JPEG at the given quality.
 */
export const capacitorImagePicker: ImagePicker = {
  async pickImage({ maxWidth, quality }) {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        width: maxWidth,
        quality,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
    } catch (error) {
      if (error instanceof Error && cancelled.test(error.message)) return null;
      throw new ImagePickError(PICK_FAILED, { cause: error });
    }
    if (!photo.base64String) return null;
    // The gallery gives no file name with the bytes.
    return { bytes: base64Bytes(photo.base64String), name: `photo-${Date.now()}.jpg` };
  },
};
