/*
 * Checks that repeated taps on one photo's delete button send a single request, while another
 * photo can be deleted in the meantime. HeldOwner plays the server and keeps each removal pending,
 * Gallery joins the hook to the tiles, and the test taps, inspects the recorded requests and then
 * releases them.
 */
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ApiException } from '@orvo/common/api-exception.ts';
import { NO_CONNECTION } from '@orvo/common/net-errors.ts';
import { RegistryProvider } from '../app/registry-context.tsx';
import { testRegistry } from '../test/render-app.tsx';
import { usePhotoGallery, type GalleryCalls, type GalleryPhoto } from './photo-gallery.ts';
import { PhotoTiles } from './photo-tiles.tsx';

/** A photo owner on the server: each delete is held until the test lets it through. */
class HeldOwner implements GalleryCalls<GalleryPhoto> {
  photos: GalleryPhoto[] = [
    { id: 'p1', url: 'http://img.test/1.png' },
    { id: 'p2', url: 'http://img.test/2.png' },
  ];
  readonly removals: { id: string; release: () => void }[] = [];

  /**
   * Hands out a copy, so the caller does not share the owner's own array.
   */
  list = () => Promise.resolve([...this.photos]);
  attach = () => Promise.resolve();
  remove = (imageId: string) =>
    new Promise<void>((resolve, reject) => {
      // Recorded when the request arrives, not when it finishes, so a duplicate would show up
      // while the first is still pending.
      this.removals.push({
        id: imageId,
        release: () => {
          // As the server answers a photo it no longer has.
          if (!this.photos.some((p) => p.id === imageId))
            return reject(new ApiException(NO_CONNECTION, true, 404));
          this.photos = this.photos.filter((p) => p.id !== imageId);
          resolve();
        },
      });
    });
}

function Gallery({ owner }: { owner: HeldOwner }) {
  const gallery = usePhotoGallery(() => owner);
  const { load } = gallery;
  useEffect(() => void load(), [load]);
  return (
    <PhotoTiles
      images={gallery.images}
      baseUrl="http://api.test"
      canDelete
      canAdd={false}
      limitReached={false}
      freePlan={false}
      uploading={false}
      onAdd={() => undefined}
      onDelete={(image) => void gallery.remove(image)}
    />
  );
}

describe('the photo gallery', () => {
  it('a photo is deleted once however often its button is tapped while that runs', async () => {
    const { registry } = testRegistry();
    const owner = new HeldOwner();
    const screen = await render(
      <RegistryProvider registry={registry}>
        <Gallery owner={owner} />
      </RegistryProvider>,
    );
    const tiles = screen.getByRole('listitem');
    await expect.poll(() => tiles.elements().length).toBe(2);
    const first = tiles.nth(0).getByRole('button', { name: 'Удалить фото' });
    // Together with the next click this makes three presses on the first photo, all before its
    // removal is released.
    await first.dblClick();
    await first.click();
    // Another photo has a delete of its own meanwhile.
    await tiles.nth(1).getByRole('button', { name: 'Удалить фото' }).click();
    // Three presses on p1 and one on p2 leave two entries; without the guard p1 would be listed
    // more than once.
    expect(owner.removals.map((r) => r.id)).toEqual(['p1', 'p2']);

    for (const removal of owner.removals) removal.release();
    await expect.poll(() => tiles.elements().length).toBe(0);
    // A repeated removal of p1 would be rejected with 404 on release; an empty bar shows that no
    // message is left on display.
    expect(registry.messageBar.getState()).toBeNull();
  });
});
