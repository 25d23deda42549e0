/*
 * Draws the update bar from the controller's state: a tap runs install(), whose state changes swap
 * the button for a progress line and back, and a text it returns goes to the message bar.
 */
import type { CSSProperties } from 'react';
import { BusyRing } from '../busy-ring.tsx';
import type { MessageBar } from '../message-bar.ts';
import { useStore } from '../state/store.ts';
import { useIsMounted } from '../state/use-is-mounted.ts';
import type { OrvoUpdateController } from './orvo-update-controller.ts';

const inset = 'var(--ion-safe-area-bottom, 0px)';

export const UPDATE_BAR_COLOR = '#04AA6D';

/** The green bar: offers the update, and while the package downloads shows how far it got. */
export function OrvoUpdateActionBar({
  controller,
  messageBar,
  height,
}: {
  controller: OrvoUpdateController;
  messageBar: MessageBar;
  height: number;
}) {
  const { downloading, progressPercent } = useStore(controller);
  const isMounted = useIsMounted();
  // With content-box the inset padding adds to the height: 52 and an inset of 24 make a bar 76
  // pixels tall, its label centred in the upper 52.
  const style: CSSProperties = {
    flex: 'none',
    boxSizing: 'content-box',
    width: '100%',
    height,
    padding: 0,
    paddingBottom: inset,
    margin: 0,
    border: 'none',
    borderRadius: 0,
    background: UPDATE_BAR_COLOR,
    color: '#fff',
    font: 'inherit',
    fontWeight: 600,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  };

  if (downloading) {
    return (
      <div className="orvo-update-bar" style={style} role="status">
        <BusyRing size={18} style={{ color: '#fff', borderWidth: 2 }} />
        <span>{`Скачивание ${progressPercent ?? 0}%...`}</span>
      </div>
    );
  }

  const onTap = async () => {
    // Null means the installer opened or another install was already running; neither needs a
    // message. The bar may be unmounted during this wait, and then the text is dropped.
    const message = await controller.install();
    if (message !== null && isMounted()) messageBar.show(message);
  };
  return (
    <button
      type="button"
      className="orvo-update-bar"
      style={{ ...style, cursor: 'pointer' }}
      onClick={() => void onTap()}
    >
      Обновить приложение
    </button>
  );
}
