import { IonButton, IonIcon } from '@ionic/react';
import { IonButtons } from '@orvo/common/ionic/signed-in-components.ts';
import { orvoActionIconTheme } from '@orvo/common/orvo-controls.tsx';
import { usePage } from './navigation.tsx';

/** The app bar's back button: present only on a page that has one below it. */
export function PageBackButton() {
  const page = usePage();
  if (!page.canGoBack) return null;
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Назад" onClick={() => page.close()}>
        <IonIcon slot="icon-only" aria-hidden="true" icon={orvoActionIconTheme.back} />
      </IonButton>
    </IonButtons>
  );
}
