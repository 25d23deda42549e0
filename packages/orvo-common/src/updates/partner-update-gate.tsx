import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { MessageBar } from '../message-bar.ts';
import { useStore } from '../state/store.ts';
import { BusyRing } from '../busy-ring.tsx';
import { useIsMounted } from '../state/use-is-mounted.ts';
import type { OrvoUpdateController } from './orvo-update-controller.ts';

export const UPDATE_BAR_HEIGHT = 52;
export const UPDATE_BAR_COLOR = '#04AA6D';

const inset = 'var(--ion-safe-area-bottom, 0px)';

const gateStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
};

// The same elements whether or not the bar shows, so that a bar appearing never remounts
// (and so never resets) the screens above it.
const contentStyle: CSSProperties = { position: 'relative', flex: '1 1 auto', minHeight: 0 };
/** The bar below takes care of the bottom inset; the screens above it must not add it again. */
const contentAboveBarStyle = {
  ...contentStyle,
  '--ion-safe-area-bottom': '0px',
} as CSSProperties;

const noSubscription = () => () => undefined;

/** Whether a newer build is known; never, while there is no controller (yet). */
function useUpdateShown(controller: OrvoUpdateController | null): boolean {
  return useSyncExternalStore(
    controller ? controller.subscribe : noSubscription,
    () => controller?.getState().availableBuild != null,
  );
}

/**
 * The content, and under it the update bar once a newer build is known. The controller may
 * come later than the content (it is made once the first screen shows): the content stays
 * mounted as it comes.
 */
export function PartnerUpdateGate({
  controller,
  messageBar,
  children,
}: {
  controller: OrvoUpdateController | null;
  messageBar: MessageBar;
  children?: ReactNode;
}) {
  const shown = useUpdateShown(controller);
  return (
    <div className="orvo-update-gate" style={gateStyle}>
      <div style={shown ? contentAboveBarStyle : contentStyle}>{children}</div>
      {shown && controller && (
        <OrvoUpdateActionBar
          controller={controller}
          messageBar={messageBar}
          height={UPDATE_BAR_HEIGHT}
        />
      )}
    </div>
  );
}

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
