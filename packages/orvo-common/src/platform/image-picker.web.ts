import {
  ImagePickError,
  jpegName,
  NOT_A_PICTURE,
  type ImagePicker,
  type ImagePickOptions,
  type PickedImage,
} from './image-picker.ts';

/**
 * Lets the user choose one file through a file input. The input is in the document while
 * the chooser is open (hidden), so automation can hand it a file as a user would.
 */
export function chooseImageFile(doc: Document = document): Promise<File | null> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  input.dataset.orvoImagePicker = '';
  doc.body.append(input);
  return new Promise<File | null>((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  }).finally(() => input.remove());
}

/**
 * Decodes the file, scales it down to `maxWidth` and writes it as JPEG, so the upload that
 * declares "image/jpeg" sends JPEG whatever was picked. A transparent picture gets a white
 * ground: JPEG has no transparency and would show it black.
 */
export async function encodeAsJpeg(
  file: Blob & { name?: string },
  options: ImagePickOptions,
): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new ImagePickError(NOT_A_PICTURE);
  }
  try {
    if (bitmap.width === 0 || bitmap.height === 0) throw new ImagePickError(NOT_A_PICTURE);
    const scale = Math.min(1, options.maxWidth / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new ImagePickError(NOT_A_PICTURE);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
    if (jpeg.type !== 'image/jpeg') throw new ImagePickError(NOT_A_PICTURE);
    return { bytes: new Uint8Array(await jpeg.arrayBuffer()), name: jpegName(file.name ?? '') };
  } finally {
    bitmap.close();
  }
}

export function createWebImagePicker(
  choose: () => Promise<File | null> = () => chooseImageFile(),
): ImagePicker {
  return {
    async pickImage(options) {
      const file = await choose();
      return file === null ? null : encodeAsJpeg(file, options);
    },
  };
}
