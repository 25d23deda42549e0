import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { AppControl } from '@orvo/common/platform/app-control.ts';
import { useStore } from '@orvo/common/state/store.ts';
import { loadOnce, type LoadOnce } from '@orvo/common/state/load-once.ts';
import type {
  Close,
  NavigationController,
  NavigationState,
  OverlayEntry,
  OverlayOptions,
} from './navigation-controller.ts';
import type * as OverlayViewModule from './overlay-view.tsx';
import { PageContext, rootPage, type PageHandle } from './page-context.ts';

export { usePage, type PageHandle } from './page-context.ts';

export interface Navigator {
  /** Shows `page` above the current one; settles with what the page closed with. */
  push<R = unknown>(page: ReactNode): Promise<R | undefined>;
  showDialog<R = unknown>(
    render: (close: Close<R>) => ReactNode,
    options?: OverlayOptions,
  ): Promise<R | undefined>;
  showBottomSheet<R = unknown>(render: (close: Close<R>) => ReactNode): Promise<R | undefined>;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigationHost');
  return navigator;
}

// Ionic's own short-lived overlays (select lists, alerts, menus) are not in our stack; the
// back button closes them first, as a user expects of whatever is on top.
const transientOverlays = 'ion-alert, ion-action-sheet, ion-popover, ion-picker-legacy';

function dismissTopTransientOverlay(): boolean {
  // Ionic stacks overlays by z-index; one still fading out may sit under a newer dialog, and
  // then the dialog is the top, not it.
  const open = [
    ...document.querySelectorAll<HTMLIonAlertElement>(`${transientOverlays}, ion-modal`),
  ].filter((el) => !el.classList.contains('overlay-hidden'));
  const top = open.reduce<HTMLIonAlertElement | null>(
    (best, el) => (best === null || zIndexOf(el) >= zIndexOf(best) ? el : best),
    null,
  );
  if (!top || top.localName === 'ion-modal') return false;
  void top.dismiss(undefined, 'cancel');
  return true;
}

function zIndexOf(el: HTMLElement): number {
  return Number(el.style.zIndex) || 0;
}

// What a tap counts as having pressed: the control around the spot, not the icon or the text
// inside it, so both taps of a double tap name the same control.
const controls =
  'button, a, [role="button"], [role="option"], [role="menuitem"], [role="radio"], ' +
  '[role="checkbox"], [role="switch"], [role="tab"], ion-button, ion-item, ion-fab-button, ' +
  'ion-chip, ion-tab-button';

interface Tap {
  readonly event: Event;
  readonly control: object;
  /** The tap already opened something: what that opens as it appears is not a second tap. */
  used: boolean;
}

/**
 * The control the tap now being handled landed on: its handlers, and what they start before
 * their first wait, open pages and overlays while the tap's dispatch is still under way.
 * Anything opened later (after a request, by a timer) comes from no tap, and so does what the
 * first thing opened opens in turn during the same tap (a page asking a question as it appears).
 */
function useTapSource(): () => object | undefined {
  const last = useRef<Tap | null>(null);
  useEffect(() => {
    const note = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      last.current = { event, control: target.closest(controls) ?? target, used: false };
    };
    window.addEventListener('click', note, true);
    return () => window.removeEventListener('click', note, true);
  }, []);
  return useCallback(() => {
    const tap = last.current;
    if (tap === null || tap.used || tap.event.eventPhase === Event.NONE) return undefined;
    tap.used = true;
    return tap.control;
  }, []);
}

/** How many presses of back the open pages and overlays take to close. */
function backDepth({ pages, overlays }: NavigationState): number {
  return pages.length + overlays.filter((o) => !o.closing).length;
}

/**
 * The root page with the pushed pages over it and the overlays over all. Lower pages stay
 * mounted, only hidden, so whatever was typed on them is still there on return.
 */
export function NavigationHost({
  controller,
  appControl,
  root,
}: {
  controller: NavigationController;
  appControl: AppControl;
  root: ReactNode;
}) {
  const { pages, overlays } = useStore(controller);
  const tapSource = useTapSource();
  // Opening is the one place a double tap doubles a dialog, a sheet or a page; the control
  // tapped goes with each ask, so the controller lets it open one at a time.
  const navigator = useMemo<Navigator>(
    () => ({
      push: (page) => controller.push(page, { from: tapSource() }),
      showDialog: (render, options) =>
        controller.open('dialog', render, { ...options, from: tapSource() }),
      showBottomSheet: (render) => controller.open('sheet', render, { from: tapSource() }),
    }),
    [controller, tapSource],
  );

  useEffect(
    () =>
      appControl.onBackButton(() => {
        if (!dismissTopTransientOverlay() && controller.back() === 'root')
          void appControl.exitApp();
        // Told at once, not after the next render: the browser's history follows it.
        appControl.setBackDepth?.(backDepth(controller.getState()));
      }),
    [appControl, controller],
  );

  const depth = backDepth({ pages, overlays });
  useEffect(() => appControl.setBackDepth?.(depth), [appControl, depth]);

  const overlayView = useOverlayView(controller, overlays);
  const topId = pages.at(-1)?.id;
  return (
    <NavigatorContext.Provider value={navigator}>
      <StackPage hidden={pages.length > 0} handle={rootPage}>
        {root}
      </StackPage>
      {pages.map((page) => (
        <StackPage
          key={page.id}
          hidden={page.id !== topId}
          handle={{ canGoBack: true, close: (result) => controller.closePage(page.id, result) }}
        >
          {page.element}
        </StackPage>
      ))}
      {overlayView &&
        overlays.map((overlay) => (
          <overlayView.OverlayView key={overlay.id} overlay={overlay} controller={controller} />
        ))}
    </NavigatorContext.Provider>
  );
}

function StackPage({
  hidden,
  handle,
  children,
}: {
  hidden: boolean;
  handle: PageHandle;
  children: ReactNode;
}) {
  return (
    <PageContext.Provider value={handle}>
      <div
        className={hidden ? 'ion-page ion-page-hidden' : 'ion-page'}
        aria-hidden={hidden || undefined}
        inert={hidden}
      >
        {children}
      </div>
    </PageContext.Provider>
  );
}

type OverlayModule = typeof OverlayViewModule;
/**
 * The dialogs' and sheets' code, with Ionic's modal, is fetched apart from the start-up chunk:
 * ahead of need once the first screen is up, at the latest when the first overlay opens.
 */
export const loadOverlays: LoadOnce<OverlayModule> = loadOnce(() => import('./overlay-view.tsx'));

function useOverlayView(
  controller: NavigationController,
  overlays: readonly OverlayEntry[],
): OverlayModule | null {
  const [loaded, setLoaded] = useState(loadOverlays.loaded);
  const wanted = overlays.length > 0 && loaded === null;
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    loadOverlays().then(
      (m) => live && setLoaded(m),
      () => {
        // Nothing can be shown: each waiting overlay ends as if dismissed, so no caller hangs.
        if (live) for (const o of controller.getState().overlays) controller.overlayDismissed(o.id);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, controller]);
  return loaded;
}
