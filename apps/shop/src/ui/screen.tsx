import type { ReactNode } from 'react';
import {
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from './ionic.ts';
import { PageBackButton } from './navigation/page-back-button.tsx';

export interface ScreenProps {
  /** The app bar's title. */
  readonly title: ReactNode;
  /** A second line under the title, in small type (the shop worked for, say). */
  readonly subtitle?: string | null | undefined;
  /** The app bar's buttons at its end. */
  readonly actions?: ReactNode;
  /** Toolbars under the app bar (a search field, say), scrolled with neither. */
  readonly below?: ReactNode;
  /**
   * How the body is laid out: `scroll` (the default) scrolls in Ionic's content, `fixed`
   * keeps Ionic's content still for a list that scrolls itself, `bare` puts the children
   * straight under the header for a screen that lays out its own body.
   */
  readonly body?: 'scroll' | 'fixed' | 'bare';
  /** Pinned under the body, always in reach while the body scrolls (the page's main action). */
  readonly footer?: ReactNode;
  readonly children?: ReactNode;
}

/**
 * The frame of every signed-in screen: the page, its app bar with the back button (shown only
 * where there is a page to go back to), the title and the end buttons, and the body.
 */
export function Screen({
  title,
  subtitle,
  actions,
  below,
  body = 'scroll',
  footer,
  children,
}: ScreenProps) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>
            {title}
            {subtitle != null && subtitle !== '' && (
              <div className="orvo-toolbar-subtitle">{subtitle}</div>
            )}
          </IonTitle>
          {actions != null && actions !== false && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
        {below}
      </IonHeader>
      {body === 'bare' ? (
        children
      ) : (
        <IonContent scrollY={body === 'scroll' ? undefined : false}>{children}</IonContent>
      )}
      {footer != null && footer !== false && (
        <IonFooter className="orvo-screen-footer">{footer}</IonFooter>
      )}
    </IonPage>
  );
}
