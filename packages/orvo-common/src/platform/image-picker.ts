/** One picture from the user's gallery, re-encoded as JPEG no wider than asked. */
export interface ImagePicker {
  /** None when the user picks nothing. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

export interface ImagePickOptions {
  /** Widest the picture may be, in pixels; a narrower one keeps its size. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

export interface PickedImage {
  /** JPEG bytes. */
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** The picked file's name, ending in ".jpg". */
  readonly name: string;
}

/** What the editors ask for: wide enough for any phone screen, small enough to send. */
export const PHOTO_PICK: ImagePickOptions = { maxWidth: 1600, quality: 85 };

export const NOT_A_PICTURE =
  'Этот файл не открывается как картинка — выберите фото JPEG, PNG или WebP';
export const PICK_FAILED = 'Не удалось открыть галерею';

/** A pick that failed; its message is for the user as it is. */
export class ImagePickError extends Error {
  override readonly name = 'ImagePickError';

  override toString(): string {
    return this.message;
  }
}

/** "photo.PNG" → "photo.jpg": the bytes are JPEG whatever the file was. */
export function jpegName(original: string): string {
  const base = original.split(/[\\/]/).pop() ?? '';
  const stem = base.replace(/\.[^.]*$/, '');
  return `${stem === '' ? 'photo' : stem}.jpg`;
}
