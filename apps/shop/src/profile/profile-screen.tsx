import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@orvo/common/ionic/signed-in-components.ts';
import { atOutline, lockClosedOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { errorMessage } from '@orvo/common/net-errors.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import type { Close } from '../ui/navigation/navigation-controller.ts';
import { useNavigator, usePage } from '../ui/navigation/navigation.tsx';
import { PageBackButton } from '../ui/navigation/page-back-button.tsx';
import { useFormSave } from '../ui/use-form-save.ts';
import { useRegistry } from '../app/registry-context.tsx';
import { TextField } from '../ui/text-field.tsx';
import '../ui/order-desk.css';
import '../ui/people.css';

export const MIN_PASSWORD_LENGTH = 8;

export interface PasswordErrors {
  readonly current: string | null;
  readonly next: string | null;
}

/** Each field's first failing rule; the length comes before the sameness. */
export function validatePasswords(current: string, next: string): PasswordErrors {
  return {
    current: current === '' ? 'Укажите текущий пароль' : null,
    next:
      next.length < MIN_PASSWORD_LENGTH
        ? 'Пароль должен содержать не менее 8 символов'
        : next === current
          ? 'Новый пароль должен отличаться от текущего'
          : null,
  };
}

const invalid = (error: string | null) => (error === null ? undefined : 'ion-invalid ion-touched');

/** The signed-in member's name and phone, the sign-in e-mail, and the way to a new password. */
export function ProfileScreen() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const page = usePage();
  const isMounted = useIsMounted();
  // Read once: a later change of the session does not overwrite what is being typed.
  const [initialUser] = useState(() => registry.authController.getState().user);
  const [name, setName] = useState(initialUser?.displayName ?? '');
  const [phone, setPhone] = useState(initialUser?.phone ?? '');
  const { busy: saving, error, save: runSave } = useFormSave();

  const save = () =>
    runSave(async () => {
      await registry.authController.updateProfile(name.trim(), phone.trim());
      if (!isMounted()) return;
      registry.messageBar.show('Профиль сохранён');
      page.close();
    });

  const changePassword = async () => {
    const changed = await navigator.showDialog<boolean>(
      (close) => <PasswordDialog close={close} />,
      { backdropDismiss: false },
    );
    if (changed === true && isMounted()) registry.messageBar.show('Новый пароль сохранён');
  };

  const email = initialUser?.email ?? '';
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Профиль</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="orvo-profile">
          <TextField
            label="Имя"
            autocapitalize="words"
            autocomplete="name"
            helperText="Как вас видят коллеги и клиенты"
            value={name}
            onText={setName}
          />
          <TextField
            label="Телефон"
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            value={phone}
            onText={setPhone}
          />
          <IonList className="orvo-profile-rows">
            <IonItem lines="none">
              <IonIcon slot="start" icon={atOutline} aria-hidden="true" />
              <IonLabel>
                <h2>{email === '' ? '—' : email}</h2>
                <p>Почта для входа. Сменить её пока нельзя.</p>
              </IonLabel>
            </IonItem>
            <IonItem button detail={false} lines="none" onClick={() => void changePassword()}>
              <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
              <IonLabel>Изменить пароль</IonLabel>
            </IonItem>
          </IonList>
          {error !== null && (
            <p className="orvo-error-text" role="alert">
              {error}
            </p>
          )}
          <IonButton expand="block" disabled={saving} onClick={() => void save()}>
            {saving ? 'Сохранение…' : 'Сохранить'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Closes with true once the back end has taken the new password. */
export function PasswordDialog({ close }: { close: Close<boolean> }) {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [errors, setErrors] = useState<PasswordErrors>({ current: null, next: null });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyNow = useRef(false);
  const currentField = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    // The dialog animates in first; focusing sooner would be lost.
    const timer = setTimeout(() => void currentField.current?.setFocus(), 150);
    return () => clearTimeout(timer);
  }, []);

  const submit = async () => {
    if (busyNow.current) return;
    const found = validatePasswords(current, next);
    setErrors(found);
    if (found.current !== null || found.next !== null) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      // Exactly as typed: white space is part of a password.
      await registry.shopsApi.changePassword(current, next);
      if (isMounted()) close(true);
    } catch (failure) {
      busyNow.current = false;
      if (!isMounted()) return;
      setBusy(false);
      setError(errorMessage(failure));
    }
  };

  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <div className="orvo-dialog-body orvo-password-dialog">
        <h2>Изменить пароль</h2>
        <TextField
          ref={currentField}
          label="Текущий пароль"
          type="password"
          autocomplete="current-password"
          autocorrect={false}
          autocapitalize="off"
          spellcheck={false}
          value={current}
          onText={setCurrent}
          className={invalid(errors.current)}
          errorText={errors.current ?? undefined}
        />
        <TextField
          label="Новый пароль"
          type="password"
          autocomplete="new-password"
          autocorrect={false}
          autocapitalize="off"
          spellcheck={false}
          helperText="Не менее 8 символов"
          value={next}
          onText={setNext}
          className={invalid(errors.next)}
          errorText={errors.next ?? undefined}
        />
        {error !== null && (
          <p className="orvo-error-text" role="alert">
            {error}
          </p>
        )}
      </div>
      <div className="orvo-dialog-buttons">
        <IonButton fill="clear" disabled={busy} onClick={() => close(false)}>
          Отмена
        </IonButton>
        <IonButton type="submit" disabled={busy} aria-label="Сохранить">
          {busy ? <IonSpinner name="circular" /> : 'Сохранить'}
        </IonButton>
      </div>
    </form>
  );
}
