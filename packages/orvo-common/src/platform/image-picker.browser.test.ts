/*
 * Exercises the web picker in a real browser, because it needs working bitmaps, canvas and a file
 * input. Pictures are drawn on the spot and go either straight to the encoder or through the
 * hidden input; the returned bytes are then decoded again to measure them. The file name rule is
 * checked apart, without a picture.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ImagePickError, jpegName, NOT_A_PICTURE, PHOTO_PICK } from './image-picker.ts';
import { createWebImagePicker, encodeAsJpeg } from './image-picker.web.ts';

/** A real picture file of the given size and format, drawn in a canvas. */
async function pictureFile(width: number, height: number, type: string, name: string) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#b84d72';
  ctx.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type });
  return new File([blob], name, { type });
}

/**
 * Looks at the leading bytes FF D8 FF, since a name or declared type would not prove the encoding.
 */
const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

async function sizeOf(bytes: Uint8Array<ArrayBuffer>) {
  const bitmap = await createImageBitmap(new Blob([bytes]));
  return { width: bitmap.width, height: bitmap.height };
}

describe('the web image picker', () => {
  // Only width is limited: 3200 gives a scale of 1600 / 3200 = 0.5, so 1000 becomes 500. For 640
  // the ratio 2.5 is capped at 1, so nothing is enlarged.
  it.each([
    {
      what: 'a wide PNG is scaled to 1600 px',
      w: 3200,
      h: 1000,
      type: 'image/png',
      size: { width: 1600, height: 500 },
    },
    {
      what: 'a narrow WebP keeps its size',
      w: 640,
      h: 480,
      type: 'image/webp',
      size: { width: 640, height: 480 },
    },
    {
      what: 'a JPEG just at the limit keeps it',
      w: 1600,
      h: 1600,
      type: 'image/jpeg',
      size: { width: 1600, height: 1600 },
    },
  ] satisfies {
    what: string;
    w: number;
    h: number;
    type: string;
    size: { width: number; height: number };
  }[])('$what and comes out JPEG', async ({ w, h, type, size }) => {
    const picked = await encodeAsJpeg(await pictureFile(w, h, type, 'кофе.PNG'), PHOTO_PICK);
    expect(isJpeg(picked.bytes)).toBe(true);
    expect(picked.name).toBe('кофе.jpg');
    expect(await sizeOf(picked.bytes)).toEqual(size);
  });

  it('a file that is no picture is refused with a Russian message', async () => {
    // The declared type claims JPEG over plain text, so the refusal has to come from decoding.
    const text = new File(['не картинка'], 'notes.jpg', { type: 'image/jpeg' });
    // Turns the rejection into a value; an unexpected success would fail the instance check below.
    const failure: unknown = await encodeAsJpeg(text, PHOTO_PICK).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImagePickError);
    expect(String(failure)).toBe(NOT_A_PICTURE);
  });

  it('a file chosen through the file input comes back as JPEG bytes with a .jpg name', async () => {
    // Not awaited yet: the input is appended synchronously, but the promise settles only after a
    // choice.
    const picking = createWebImagePicker().pickImage(PHOTO_PICK);
    const input = document.querySelector<HTMLInputElement>('input[data-orvo-image-picker]');
    expect(input?.accept).toBe('image/*');
    await userEvent.upload(
      page.elementLocator(input!),
      await pictureFile(2000, 100, 'image/png', 'menu.png'),
    );
    const picked = await picking;
    expect(picked?.name).toBe('menu.jpg');
    expect(isJpeg(picked!.bytes)).toBe(true);
    // 1600 / 2000 = 0.8, so the height of 100 becomes 80.
    expect(await sizeOf(picked!.bytes)).toEqual({ width: 1600, height: 80 });
    // The input is gone once the pick is over.
    expect(document.querySelector('input[data-orvo-image-picker]')).toBeNull();
  });

  it('a dismissed chooser picks nothing', async () => {
    const picking = createWebImagePicker().pickImage(PHOTO_PICK);
    // Sends the event a closed chooser would send, which resolves to null before any encoding.
    document
      .querySelector<HTMLInputElement>('input[data-orvo-image-picker]')!
      .dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
  });

  // Folders and the last extension are dropped; an empty stem becomes "photo".
  it.each([
    { original: 'photo.PNG', name: 'photo.jpg' },
    { original: 'IMG_0001.heic', name: 'IMG_0001.jpg' },
    { original: 'menu.v2.webp', name: 'menu.v2.jpg' },
    { original: 'C:\\Users\\a\\shop.jpeg', name: 'shop.jpg' },
    { original: 'без расширения', name: 'без расширения.jpg' },
    { original: '', name: 'photo.jpg' },
  ] satisfies { original: string; name: string }[])(
    '$original is sent as $name',
    ({ original, name }) => {
      expect(jpegName(original)).toBe(name);
    },
  );
});
