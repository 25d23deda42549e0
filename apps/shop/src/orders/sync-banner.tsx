import { IonIcon } from '../ui/ionic.ts';
import { cloudOfflineOutline } from 'ionicons/icons';
import { localHms } from '@orvo/common/instant.ts';
import type { OrdersState } from './desk-sync.ts';
import './sync-banner.css';

/** Over the desk's list: since when it has been out of touch, when it has been in touch at all. */
export function SyncBanner({ state }: { state: Pick<OrdersState, 'offline' | 'lastSync'> }) {
  if (!state.offline || state.lastSync === null) return null;
  return (
    <div className="orvo-sync-banner" role="status">
      Нет сети · {localHms(state.lastSync)}
    </div>
  );
}

/** The app bar's mark of a desk out of touch with the back end. */
export function OfflineCloud() {
  return (
    <IonIcon
      className="orvo-offline-cloud"
      icon={cloudOfflineOutline}
      role="img"
      aria-label="Нет связи"
      data-testid="offline-cloud"
    />
  );
}
