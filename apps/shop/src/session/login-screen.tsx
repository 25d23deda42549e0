import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { BusyRing } from '@orvo/common/busy-ring.tsx';
import { eyeOffOutline, eyeOutline } from './password-eye-icons.ts';
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { CaptchaPow } from '@orvo/common/captcha-pow.ts';
import { MIN_PASSWORD_LENGTH } from '@orvo/common/password-rules.ts';
import { useStore } from '@orvo/common/state/store.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import { afterFirstScreen } from '../app/first-screen.ts';
import { useRegistry } from '../app/registry-context.tsx';
import { FormError } from '../ui/form-error.tsx';
import { TextField } from '../ui/text-field.tsx';
import './login.css';

export const EMAIL_HINT = 'user@example.ru';

interface SignInErrors {
  readonly email: string | null;
  readonly password: string | null;
}

interface ChangeErrors {
  readonly newPassword: string | null;
  readonly repeat: string | null;
}

const noSignInErrors: SignInErrors = { email: null, password: null };
const noChangeErrors: ChangeErrors = { newPassword: null, repeat: null };

export function validateSignIn(email: string, password: string): SignInErrors {
  return {
    email: email.trim() === '' ? 'Укажите почту' : null,
    // White space is a password like any other.
    password: password === '' ? 'Укажите пароль' : null,
  };
}

export function validatePasswordChange(newPassword: string, repeat: string): ChangeErrors {
  return {
    newPassword:
      newPassword.length < MIN_PASSWORD_LENGTH ? `Не менее ${MIN_PASSWORD_LENGTH} символов` : null,
    repeat: repeat !== newPassword ? 'Пароли не совпадают' : null,
  };
}

const hasErrors = (errors: object) => Object.values(errors).some((e) => e !== null);

function isEnter(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter') return false;
  event.preventDefault();
  return true;
}

/**
 * What a field holds now. Keystrokes and the Enter after them can come in one task, before the
 * form has drawn the last of them (a fast typist on a phone still busy starting up), so a submit
 * reads the input itself rather than the last render.
 */
function typed(field: RefObject<HTMLIonInputElement | null>, rendered: string): string {
  return field.current?.querySelector('input')?.value ?? rendered;
}

/**
 * What a signed-out user sees: the sign-in page and, when the account still has a temporary
 * password, the page that replaces it. The root swaps this screen out once a session opens.
 */
export function LoginScreen() {
  const registry = useRegistry();
  const controller = registry.authController;
  const auth = useStore(controller);
  const isMounted = useIsMounted();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [changeToken, setChangeToken] = useState<string | null>(null);
  const [signInErrors, setSignInErrors] = useState(noSignInErrors);
  const [changeErrors, setChangeErrors] = useState(noChangeErrors);
  const emailInput = useRef<HTMLIonInputElement>(null);
  const passwordInput = useRef<HTMLIonInputElement>(null);
  const newPasswordInput = useRef<HTMLIonInputElement>(null);
  const repeatInput = useRef<HTMLIonInputElement>(null);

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

  // The keyboard's action still fires while the button is disabled; a second request would
  // race the one in flight, and its failure would close the session the first one opened.
  const submit = async () => {
    if (controller.getState().signingIn) return;
    const emailText = typed(emailInput, email);
    const passwordText = typed(passwordInput, password);
    const errors = validateSignIn(emailText, passwordText);
    setSignInErrors(errors);
    if (hasErrors(errors)) return;
    controller.clearError();
    try {
      const token = await controller.loginWithPassword(emailText, passwordText);
      if (token !== null && isMounted()) setChangeToken(token);
    } catch {
      // The session controller has put the message into the state shown below.
    }
  };

  const replacePassword = async (token: string) => {
    if (controller.getState().signingIn) return;
    const newPasswordText = typed(newPasswordInput, newPassword);
    const errors = validatePasswordChange(newPasswordText, typed(repeatInput, repeat));
    setChangeErrors(errors);
    if (hasErrors(errors)) return;
    try {
      await controller.completeFirstLogin(newPasswordText, token);
    } catch {
      // Shown through the state, on this page.
    }
  };

  const busy = auth.signingIn;

  return (
    <IonPage>
      <IonContent>
        <div className="orvo-login">
          {changeToken === null ? (
            // Keyed pages: no element of one page is reused for the other, so a click still
            // in flight on "Войти" cannot land on the button that takes its place.
            <form
              key="sign-in"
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
                ref={emailInput}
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
                error={signInErrors.email}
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
                error={signInErrors.password}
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
                {busy ? <BusyRing size={24} /> : 'Войти'}
              </IonButton>
            </form>
          ) : (
            <form
              key="password-change"
              className="orvo-login-form"
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
                void replacePassword(changeToken);
              }}
            >
              <h1 className="orvo-login-title">Замените временный пароль</h1>
              <TextField
                ref={newPasswordInput}
                label="Новый пароль"
                type="password"
                autocomplete="new-password"
                value={newPassword}
                onText={setNewPassword}
                error={changeErrors.newPassword}
              />
              <TextField
                ref={repeatInput}
                label="Повторите пароль"
                type="password"
                autocomplete="new-password"
                value={repeat}
                onText={setRepeat}
                onKeyDown={(e) => {
                  if (isEnter(e)) void replacePassword(changeToken);
                }}
                error={changeErrors.repeat}
              />
              <FormError text={auth.error} />
              <IonButton expand="block" type="submit" disabled={busy}>
                {busy ? 'Сохранение…' : 'Сохранить и войти'}
              </IonButton>
              <IonButton fill="clear" disabled={busy} onClick={() => setChangeToken(null)}>
                Назад
              </IonButton>
            </form>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
