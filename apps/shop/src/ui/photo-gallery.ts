import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '@orvo/common/net-errors.ts';
import { PHOTO_PICK } from '@orvo/common/platform/image-picker.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import { useRegistry } from '../app/registry-context.tsx';

export interface GalleryPhoto {
  readonly id: string;
  readonly url: string;
}

/** One owner's photo calls: a product's or a shop's. */
export interface GalleryCalls<P extends GalleryPhoto> {
  list(): Promise<P[]>;
  attach(url: string, sort: number): Promise<void>;
  remove(imageId: string): Promise<void>;
}

/**
 * An editor's photos: a picked picture is uploaded and attached after the others, a photo is
 * removed without asking, one delete per photo at a time; after either the list is read
 * again. A failure goes to the message bar and leaves the list as it was. `calls` is asked at
 * each action, so an owner created meanwhile is the one used; none means there is no owner yet.
 */
export function usePhotoGallery<P extends GalleryPhoto>(calls: () => GalleryCalls<P> | null) {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const [images, setImages] = useState<readonly P[]>([]);
  // The first read failed: the editor says so in place rather than showing no photos.
  const [loadFailed, setLoadFailed] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Set at once: a second tap lands before the redraw that disables the tile.
  const busy = useRef(false);
  // Photos whose delete is under way, until the list read after it: a second tap on the same
  // photo would ask again for one the server is removing and then report it missing.
  const removing = useRef(new Set<string>());

  const reload = useCallback(
    async (owner: GalleryCalls<P>) => {
      const list = await owner.list();
      if (isMounted()) setImages(list);
    },
    [isMounted],
  );

  // The owner as the last render named it, for a read started earlier that comes to the photos
  // later (an owner created meanwhile counts).
  const latestCalls = useRef(calls);
  useEffect(() => {
    latestCalls.current = calls;
  });

  /** The first read, as an editor opens: a failure leaves the gallery empty, the rest works. */
  const load = useCallback(async () => {
    const owner = latestCalls.current();
    if (owner === null) return;
    try {
      await reload(owner);
      if (isMounted()) setLoadFailed(false);
    } catch {
      // No photos shown, and a line that says why; adding still works.
      if (isMounted()) setLoadFailed(true);
    }
  }, [reload, isMounted]);

  const add = async () => {
    const owner = calls();
    if (owner === null || busy.current) return;
    busy.current = true;
    try {
      const picked = await registry.imagePicker.pickImage(PHOTO_PICK);
      if (picked === null) return;
      if (isMounted()) setUploading(true);
      const sort = images.length;
      const url = await registry.shopsApi.catalog.uploadMedia(picked.bytes, picked.name);
      await owner.attach(url, sort);
      await reload(owner);
    } catch (failure) {
      if (isMounted()) registry.messageBar.show(errorMessage(failure));
    } finally {
      busy.current = false;
      if (isMounted()) setUploading(false);
    }
  };

  const remove = async (image: GalleryPhoto) => {
    const owner = calls();
    if (owner === null || removing.current.has(image.id)) return;
    removing.current.add(image.id);
    try {
      await owner.remove(image.id);
      await reload(owner);
    } catch (failure) {
      if (isMounted()) registry.messageBar.show(errorMessage(failure));
    } finally {
      removing.current.delete(image.id);
    }
  };

  return { images, loadFailed, uploading, load, add, remove };
}
