// The Ionic components a signed-in screen draws, from one module: those the sign-in form
// needs anyway come from @ionic/react, the rest from their own wrappers, so they load with the
// signed-in screens (see that module's opening comment). Code on the start-up path (the
// sign-in screen and what it draws) imports @ionic/react itself and never this module.
export { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
export * from '@orvo/common/ionic/signed-in-components.ts';
