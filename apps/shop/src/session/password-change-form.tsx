/*
 * Replaces a temporary password: a hook holds the two fields, their errors and the submit, and a
 * component draws them. The hook's result is passed to the component as `form`, so the typed text
 * lives with the hook's caller and outlasts the component. A submit reaches the session controller
 * only when the password is long enough and the repeat matches. Progress and the message of a
 * failed request come back through `auth`, while `errors` holds only what validation found.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { MIN_PASSWORD_LENGTH } from '@orvo/common/password-rules.ts';
import { useRegistry } from '../app/registry-context.tsx';
import { TextField } from '../ui/text-field.tsx';
import type { AuthState } from './auth-state.ts';
import { hasErrors, isEnter } from './login-form.ts';
import './login.css';

interface ChangeErrors {
  readonly newPassword: string | null;
  readonly repeat: string | null;
}

const noChangeErrors: ChangeErrors = { newPassword: null, repeat: null };

/**
 * Both rules are checked on each call, so a short password with a differing repeat gets two
 * messages at once. The length is counted in UTF-16 units on the untrimmed text, so spaces count
 * too.
 */
export function validatePasswordChange(newPassword: string, repeat: string): ChangeErrors {
  return {
    newPassword:
      newPassword.length < MIN_PASSWORD_LENGTH ? `Не менее ${MIN_PASSWORD_LENGTH} символов` : null,
    repeat: repeat !== newPassword ? 'Пароли не совпадают' : null,
  };
}

/**
 * The temporary password's replacement: its fields and its submit, held by the login screen
 * like the sign-in page's, so a trip back to sign in keeps what was typed.
 */
export function usePasswordChange() {
  const controller = useRegistry().authController;
  const [newPassword, setNewPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [errors, setErrors] = useState(noChangeErrors);

  const submit = async (token: string) => {
    // Enter in the repeat field calls this directly, past the disabled button, so this check is
    // what stops a second request while one is running.
    if (controller.getState().signingIn) return;
    const found = validatePasswordChange(newPassword, repeat);
    // Set even when nothing was found, so that messages from an earlier attempt go away.
    setErrors(found);
    if (hasErrors(found)) return;
    try {
      await controller.completeFirstLogin(newPassword, token);
    } catch {
      // Shown through the state, on this page.
    }
  };

  return { newPassword, setNewPassword, repeat, setRepeat, errors, submit };
}

export type PasswordChange = ReturnType<typeof usePasswordChange>;

/** The page that replaces a temporary password; «Назад» goes back to sign in. */
export function PasswordChangeForm({
  form,
  token,
  auth,
  onBack,
}: {
  form: PasswordChange;
  token: string;
  auth: AuthState;
  onBack: () => void;
}) {
  const { newPassword, setNewPassword, repeat, setRepeat, errors, submit } = form;
  const busy = auth.signingIn;
  return (
    <form
      className="orvo-login-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void submit(token);
      }}
    >
      <h1 className="orvo-login-title">Замените временный пароль</h1>
      <TextField
        label="Новый пароль"
        type="password"
        autocomplete="new-password"
        value={newPassword}
        onText={setNewPassword}
        error={errors.newPassword}
      />
      <TextField
        label="Повторите пароль"
        type="password"
        autocomplete="new-password"
        value={repeat}
        onText={setRepeat}
        onKeyDown={(e) => {
          if (isEnter(e)) void submit(token);
        }}
        error={errors.repeat}
      />
      {auth.error !== null && (
        <p className="orvo-error-text" role="alert">
          {auth.error}
        </p>
      )}
      <IonButton expand="block" type="submit" disabled={busy}>
        {busy ? 'Сохранение…' : 'Сохранить и войти'}
      </IonButton>
      <IonButton fill="clear" disabled={busy} onClick={onBack}>
        Назад
      </IonButton>
    </form>
  );
}
