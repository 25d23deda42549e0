import { IonModal } from '../ionic.ts';
import type { Close, NavigationController, OverlayEntry } from './navigation-controller.ts';
import { PageContext } from './page-context.ts';
import './overlay.css';

/**
 * A dialog is announced by its heading, as a sighted user reads it first. Ionic's dialog
 * element sits in the modal's shadow tree, out of reach of an id reference, so it gets the
 * heading's text.
 */
function nameByHeading(modal: Element | null | undefined): void {
  const heading = modal?.querySelector('.orvo-overlay-body :is(h1, h2, h3)');
  const dialog = modal?.shadowRoot?.querySelector('[role="dialog"]');
  const label = heading?.textContent.trim();
  if (!dialog || !label || dialog.hasAttribute('aria-label')) return;
  dialog.setAttribute('aria-label', label);
}

export function OverlayView({
  overlay,
  controller,
}: {
  overlay: OverlayEntry;
  controller: NavigationController;
}) {
  const close: Close<unknown> = (result) => controller.closeOverlay(overlay.id, result);
  const sheet = overlay.kind === 'sheet';
  return (
    <IonModal
      isOpen={!overlay.closing}
      className={sheet ? 'orvo-sheet' : 'orvo-dialog'}
      backdropDismiss={overlay.backdropDismiss}
      // Ionic tidies its own nodes right after this event; unmounting the modal in the
      // same task makes React remove nodes that are no longer where it left them.
      onDidDismiss={() => setTimeout(() => controller.overlayDismissed(overlay.id), 0)}
      onWillPresent={(e) => nameByHeading(e.target)}
      {...(sheet ? { breakpoints: [0, 1], initialBreakpoint: 1 } : {})}
    >
      <PageContext.Provider value={{ canGoBack: true, close }}>
        <div
          className="orvo-overlay-body"
          ref={(body) => nameByHeading(body?.closest('ion-modal'))}
        >
          {overlay.render(close)}
        </div>
      </PageContext.Provider>
    </IonModal>
  );
}
