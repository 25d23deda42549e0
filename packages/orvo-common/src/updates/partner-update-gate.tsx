import { lazy, Suspense, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { MessageBar } from '../message-bar.ts';
import type { OrvoUpdateController } from './orvo-update-controller.ts';

/**
 * The bar's code comes with the controller's (whoever makes the controller loads it too), so it
 * is here by the time a newer build is known.
 */
export const loadUpdateActionBar = () => import('./update-action-bar.tsx');
const OrvoUpdateActionBar = lazy(() =>
  loadUpdateActionBar().then((m) => ({ default: m.OrvoUpdateActionBar })),
);

export const UPDATE_BAR_HEIGHT = 52;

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
        <Suspense fallback={null}>
          <OrvoUpdateActionBar
            controller={controller}
            messageBar={messageBar}
            height={UPDATE_BAR_HEIGHT}
          />
        </Suspense>
      )}
    </div>
  );
}
