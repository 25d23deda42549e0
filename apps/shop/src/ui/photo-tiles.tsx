import { IonButton, IonIcon, IonSpinner } from './ionic.ts';
import { cameraOutline, close as closeIcon } from 'ionicons/icons';
import './photo-tiles.css';
import { pictureAddress } from './photo.ts';

export const FREE_PLAN_NOTE =
  'Лимит бесплатного аккаунта — 1 фото. ПРО расширяет до 4 — обратитесь к оператору.';

interface Photo {
  readonly id: string;
  readonly url: string;
}

/**
 * A wrapping row of 96×96 photos, each with its delete button when allowed, then the add
 * tile when allowed and the plan has room; the add tile spins and takes no tap while an
 * upload runs. At the free plan's limit the way to more photos is said instead.
 */
export function PhotoTiles({
  images,
  baseUrl,
  canDelete,
  canAdd,
  limitReached,
  freePlan,
  uploading,
  onAdd,
  onDelete,
}: {
  images: readonly Photo[];
  baseUrl: string;
  canDelete: boolean;
  canAdd: boolean;
  limitReached: boolean;
  freePlan: boolean;
  uploading: boolean;
  onAdd: () => void;
  onDelete: (image: Photo) => void;
}) {
  return (
    <>
      <div className="orvo-photo-row" role="list" aria-label="Фото">
        {images.map((image, i) => (
          <div key={image.id} className="orvo-photo-tile" role="listitem">
            <img src={pictureAddress(baseUrl, image.url)} alt={`Фото ${i + 1}`} />
            {canDelete && (
              <button
                type="button"
                className="orvo-photo-delete"
                aria-label="Удалить фото"
                title="Удалить фото"
                onClick={() => onDelete(image)}
              >
                <IonIcon icon={closeIcon} aria-hidden="true" />
              </button>
            )}
          </div>
        ))}
        {canAdd && !limitReached && (
          <IonButton
            fill="outline"
            className="orvo-photo-add"
            aria-label="Добавить фото"
            title="Добавить фото"
            disabled={uploading}
            onClick={onAdd}
          >
            {uploading ? (
              <IonSpinner name="circular" aria-label="Загрузка" />
            ) : (
              <IonIcon slot="icon-only" aria-hidden="true" icon={cameraOutline} />
            )}
          </IonButton>
        )}
      </div>
      {canAdd && limitReached && freePlan && <p className="orvo-subdued">{FREE_PLAN_NOTE}</p>}
    </>
  );
}
