import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import { useRegistry } from '../app/registry-context.tsx';
import { TextField } from '../ui/text-field.tsx';
import type { AuthState } from './auth-state.ts';
import { hasErrors, isEnter } from './login-form.ts';
import './login.css';

export const EMAIL_HINT = 'user@example.ru';

interface SignInErrors {
  readonly email: string | null;
  readonly password: string | null;
}

const noSignInErrors: SignInErrors = { email: null, password: null };

export function validateSignIn(email: string, password: string): SignInErrors {
  return {
    email: email.trim() === '' ? 'Укажите почту' : null,
    // White space is a password like any other.
    password: password === '' ? 'Укажите пароль' : null,
  };
}

/**
 * The sign-in page's fields and its submit, held by the login screen: what was typed survives
 * a trip to the password page and back. `onChangeRequired` gets the password-change token.
 */
export function useSignIn(onChangeRequired: (token: string) => void) {
  const controller = useRegistry().authController;
  const isMounted = useIsMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState(noSignInErrors);

  // The keyboard's action still fires while the button is disabled; a second request would
  // race the one in flight, and its failure would close the session the first one opened.
  const submit = async () => {
    if (controller.getState().signingIn) return;
    const found = validateSignIn(email, password);
    setErrors(found);
    if (hasErrors(found)) return;
    controller.clearError();
    try {
      const token = await controller.loginWithPassword(email, password);
      if (token !== null && isMounted()) onChangeRequired(token);
    } catch {
      // The session controller has put the message into the state shown below.
    }
  };

  return {
    email,
    setEmail,
    password,
    setPassword,
    obscurePassword,
    setObscurePassword,
    errors,
    submit,
  };
}

export type SignIn = ReturnType<typeof useSignIn>;

/** The sign-in page: e-mail, password, the session's error, «Войти». */
export function SignInForm({ form, auth }: { form: SignIn; auth: AuthState }) {
  const passwordInput = useRef<HTMLIonInputElement>(null);
  const { email, setEmail, password, setPassword, obscurePassword, setObscurePassword } = form;
  const { errors, submit } = form;
  const busy = auth.signingIn;
  return (
    <form
      className="orvo-login-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <h1 className="orvo-login-title">Стол заказов</h1>
      <p className="orvo-subdued">Вход сотрудника</p>
      <TextField
        label="Электронная почта"
        // The e-mail keyboard comes from `inputmode`: an input of type "email" would
        // hand back its own rewrite of the text (a Cyrillic domain in punycode).
        type="text"
        inputmode="email"
        autocomplete="email"
        autocapitalize="off"
        spellcheck={false}
        enterkeyhint="next"
        placeholder={EMAIL_HINT}
        value={email}
        onText={setEmail}
        onKeyDown={(e) => {
          if (isEnter(e)) void passwordInput.current?.setFocus();
        }}
        error={errors.email}
      />
      <TextField
        ref={passwordInput}
        label="Пароль"
        type={obscurePassword ? 'password' : 'text'}
        autocomplete="current-password"
        enterkeyhint="go"
        value={password}
        onText={setPassword}
        onKeyDown={(e) => {
          if (isEnter(e)) void submit();
        }}
        error={errors.password}
      >
        <IonButton
          slot="end"
          fill="clear"
          aria-label={obscurePassword ? 'Показать пароль' : 'Скрыть пароль'}
          onClick={() => setObscurePassword((v) => !v)}
        >
          <IonIcon
            slot="icon-only"
            icon={obscurePassword ? eyeOffOutline : eyeOutline}
            aria-hidden="true"
          />
        </IonButton>
      </TextField>
      {auth.error !== null && auth.error !== '' && (
        <div
          className="orvo-message-box"
          data-tone={auth.errorTransient ? 'neutral' : 'error'}
          role="alert"
        >
          {auth.error}
        </div>
      )}
      <IonButton
        expand="block"
        type="submit"
        disabled={busy}
        // Its name stays while the spinner stands in for the text.
        aria-label="Войти"
      >
        {busy ? <IonSpinner name="circular" /> : 'Войти'}
      </IonButton>
    </form>
  );
}
