/*
 * Shows the signed-in user's profile for editing and opens a dialog for changing the password.
 * Both forms run their request through useFormSave, which supplies the busy flag and the error
 * text, and both check that they are still mounted before touching the interface afterwards. The
 * profile goes through the auth controller and is trimmed; the password goes to the session API as
 * typed. The dialog reports its result by closing with true or false, and the profile page turns
 * true into a message.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '../ui/ionic.ts';
import { atOutline, lockClosedOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { errorMessage } from '@orvo/common/net-errors.ts';
import { MIN_PASSWORD_LENGTH } from '@orvo/common/password-rules.ts';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import type { Close } from '../ui/navigation/navigation-controller.ts';
import { useNavigator, usePage } from '../ui/navigation/navigation.tsx';
import { FormDialog } from '../ui/form-dialog.tsx';
import { FormError } from '../ui/form-error.tsx';
import { Screen } from '../ui/screen.tsx';
import { useFocusOnOpen } from '../ui/use-focus-on-open.ts';
import { useFormSave } from '../ui/use-form-save.ts';
import { useRegistry } from '../app/registry-context.tsx';
import { SessionEndedError } from '../session/index.ts';
import { TextField } from '../ui/text-field.tsx';
import '../ui/dialog.css';
import './profile.css';

/**
 * Null means that the field passes; a password is sent only when both are null. The dialog keeps
 * this object as state and hands each text to its own field.
 */
export interface PasswordErrors {
  readonly current: string | null;
  readonly next: string | null;
}

/** Each field's first failing rule; the length comes before the sameness. */
export function validatePasswords(current: string, next: string): PasswordErrors {
  // The fields are judged independently: two empty strings give both messages, the new one failing
  // on its length of 0 before it is compared with the current one. Length counts UTF-16 code
  // units, and nothing is trimmed.
  return {
    current: current === '' ? 'Укажите текущий пароль' : null,
    next:
      next.length < MIN_PASSWORD_LENGTH
        ? `Пароль должен содержать не менее ${MIN_PASSWORD_LENGTH} символов`
        : next === current
          ? 'Новый пароль должен отличаться от текущего'
          : null,
  };
}

/** The signed-in member's name and phone, the sign-in e-mail, and the way to a new password. */
export function ProfileScreen() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const page = usePage();
  const isMounted = useIsMounted();
  // Read once: a later change of the session does not overwrite what is being typed.
  const [initialUser] = useState(() => registry.authController.getState().user);
  // A missing name or phone becomes empty text, so saving without touching it sends an empty
  // string, not null.
  const [name, setName] = useState(initialUser?.displayName ?? '');
  const [phone, setPhone] = useState(initialUser?.phone ?? '');
  const { busy: saving, error, save: runSave } = useFormSave();

  const save = () =>
    runSave(async () => {
      try {
        await registry.authController.updateProfile(name.trim(), phone.trim());
      } catch (failure) {
        // Signed out while the save was on its way: neither its success nor a failure is
        // anyone's to see now.
        if (failure instanceof SessionEndedError) return;
        // Passed on to the form-save hook, whose error text the form shows above its button.
        throw failure;
      }
      // The user may have left the page during the request; the profile is saved, but there is no
      // page left to close.
      if (!isMounted()) return;
      // The message bar belongs to the registry, so its text outlives the page closed on the next
      // line.
      registry.messageBar.show('Профиль сохранён');
      page.close();
    });

  const changePassword = async () => {
    // A tap beside the dialog does not close it, so half-typed passwords are not lost by accident.
    const changed = await navigator.showDialog<boolean>(
      (close) => <PasswordDialog close={close} />,
      { backdropDismiss: false },
    );
    // Cancelling closes with false and shows nothing. The page may also have gone while the dialog
    // was open.
    if (changed === true && isMounted()) registry.messageBar.show('Новый пароль сохранён');
  };

  const email = initialUser?.email ?? '';
  return (
    <Screen title="Профиль">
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
        <FormError text={error} />
        <IonButton expand="block" disabled={saving} onClick={() => void save()}>
          {saving ? 'Сохранение…' : 'Сохранить'}
        </IonButton>
      </div>
    </Screen>
  );
}

/** Closes with true once the back end has taken the new password. */
export function PasswordDialog({ close }: { close: Close<boolean> }) {
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // Filled on submit only: a message stays under its field while the user types and is judged
  // again at the next attempt.
  const [errors, setErrors] = useState<PasswordErrors>({ current: null, next: null });
  const { busy, error, setError, save } = useFormSave();
  // Set as the dialog closes: it fades out as it stood, its spinner on, taking no second tap.
  const [closing, setClosing] = useState(false);
  // Covers the gap between the end of the request, when busy drops, and the moment the dialog is
  // gone.
  const held = busy || closing;
  const currentField = useRef<HTMLIonInputElement>(null);

  useFocusOnOpen(currentField);

  const submit = async () => {
    // Guards the action itself, however it is triggered, so that one change is not sent twice.
    if (held) return;
    const found = validatePasswords(current, next);
    // Stored even when both are null, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.current !== null || found.next !== null) return;
    // Unlike the profile's save, this callback catches every failure of the request itself, so
    // none reaches the hook's own handling.
    await save(async () => {
      try {
        // Exactly as typed: white space is part of a password.
        await registry.shopsApi.session.changePassword(current, next);
      } catch (failure) {
        // In the dialog, a lost connection too: the user is in it and tries again from it.
        if (isMounted()) setError(errorMessage(failure));
        return;
      }
      // The back end has already taken the new password here; only the closing is skipped.
      if (!isMounted()) return;
      // Set before the callback returns and busy drops, so held stays true without a break.
      setClosing(true);
      close(true);
    });
  };

  return (
    <FormDialog
      title="Изменить пароль"
      bodyClassName="orvo-password-dialog"
      lock="all"
      solidSubmit
      busy={held}
      error={error}
      onSubmit={() => void submit()}
      onCancel={() => close(false)}
    >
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
        error={errors.current}
      />
      <TextField
        label="Новый пароль"
        type="password"
        autocomplete="new-password"
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        helperText={`Не менее ${MIN_PASSWORD_LENGTH} символов`}
        value={next}
        onText={setNext}
        error={errors.next}
      />
    </FormDialog>
  );
}
