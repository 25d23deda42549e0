import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { CaptchaPow } from '@orvo/common/captcha-pow.ts';
import { useStore } from '@orvo/common/state/store.ts';
import { afterFirstScreen } from '../app/first-screen.ts';
import { useRegistry } from '../app/registry-context.tsx';
import { PasswordChangeForm, usePasswordChange } from './password-change-form.tsx';
import { SignInForm, useSignIn } from './sign-in-form.tsx';
import './login.css';

/**
 * What a signed-out user sees: the sign-in page and, when the account still has a temporary
 * password, the page that replaces it. The root swaps this screen out once a session opens.
 */
export function LoginScreen() {
  const controller = useRegistry().authController;
  const auth = useStore(controller);
  const [changeToken, setChangeToken] = useState<string | null>(null);
  // Both pages' fields live here, above either page: a trip between them keeps what was typed.
  const signIn = useSignIn(setChangeToken);
  const passwordChange = usePasswordChange();

  useEffect(() => {
    // The captcha workers start while the user types, so the first sign-in does not wait; not
    // before the form is drawn, though, which spawning them would hold back. A sign-in sooner
    // than that starts them itself.
    const cancel = afterFirstScreen(() => CaptchaPow.warmUp());
    return () => {
      cancel();
      if (controller.getState().user !== null) CaptchaPow.shutdown();
    };
  }, [controller]);

  return (
    <IonPage>
      <IonContent>
        <div className="orvo-login">
          {changeToken === null ? (
            // Keyed pages: no element of one page is reused for the other, so a click still
            // in flight on "Войти" cannot land on the button that takes its place.
            <SignInForm key="sign-in" form={signIn} auth={auth} />
          ) : (
            <PasswordChangeForm
              key="password-change"
              form={passwordChange}
              token={changeToken}
              auth={auth}
              onBack={() => setChangeToken(null)}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
