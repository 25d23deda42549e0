import type { MessageBarService } from '@orvo/common/message-bar.ts';
import { useStore } from '@orvo/common/state/store.ts';
import './message-bar.css';

/** The one message bar of the app; the service decides what shows and for how long. */
export function MessageBarView({ service }: { service: MessageBarService }) {
  const bar = useStore(service);
  return (
    <div className="orvo-message-bar-slot" aria-live="polite">
      {bar && (
        <div key={bar.id} className="orvo-message-bar" role="status">
          {bar.text}
        </div>
      )}
    </div>
  );
}
