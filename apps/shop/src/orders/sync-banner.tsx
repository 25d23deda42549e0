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
