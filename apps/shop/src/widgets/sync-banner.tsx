import { localHms } from '@orvo/common/instant.ts';
import type { OrdersState } from '../providers/orders-controller.ts';
import './order-desk.css';

/** The desk's first row: since when it has been out of touch, when it has been in touch at all. */
export function SyncBanner({ state }: { state: OrdersState }) {
  if (!state.offline || state.lastSync === null) return <div />;
  return (
    <div className="orvo-sync-banner" role="status">
      Нет сети · {localHms(state.lastSync)}
    </div>
  );
}
