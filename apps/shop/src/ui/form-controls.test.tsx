/*
 * Renders form controls in a real browser and checks what a user meets: error texts, focus and
 * button lettering. Small stateful components stand in for real screens, so typing flows through
 * `onText` into state and back into the field. Importing `render-app.tsx` matters for its side
 * effect, the `setupIonic()` call that runs before anything renders.
 */
import { IonApp, IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../test/render-app.tsx';
import { FormDialog } from './form-dialog.tsx';
import { TextField } from './text-field.tsx';
import { DIALOG_SETTLE_MS, useFocusOnOpen } from './use-focus-on-open.ts';

/**
 * Both buttons report through the dialog's `error` line, so one alert shows which callback ran. An
 * empty name skips `check`, which keeps an untouched field free of errors.
 */
function Form({ check }: { check: (name: string) => string | null }) {
  const [name, setName] = useState('');
  const [submitted, setSubmitted] = useState<string | null>(null);
  const fieldError = name === '' ? null : check(name);
  return (
    <FormDialog
      title="Новая категория"
      onSubmit={() => setSubmitted(name)}
      onCancel={() => setSubmitted('отменено')}
      error={submitted === null ? null : `Отправлено: ${submitted}`}
    >
      <TextField label="Название" value={name} onText={setName} error={fieldError} />
    </FormDialog>
  );
}

it('a field says what is wrong with it, read with the field; the dialog reports in one line', async () => {
  const screen = await render(
    <IonApp>
      <Form check={(name) => (name.length < 3 ? 'Не короче трёх букв' : null)} />
    </IonApp>,
  );
  const field = screen.getByRole('textbox', { name: 'Название' });
  await field.fill('аб');
  await expect.element(screen.getByText('Не короче трёх букв')).toBeVisible();
  await expect.element(field).toHaveAccessibleDescription('Не короче трёх букв');
  // Three letters meet the `length < 3` check exactly at its limit, so the message must go.
  await field.fill('абв');
  await expect.element(screen.getByText('Не короче трёх букв')).not.toBeInTheDocument();
  await expect.element(field).toHaveValue('абв');

  await screen.getByRole('button', { name: 'Сохранить' }).click();
  await expect.element(screen.getByRole('alert')).toHaveTextContent('Отправлено: абв');
  await screen.getByRole('button', { name: 'Отмена' }).click();
  await expect.element(screen.getByRole('alert')).toHaveTextContent('Отправлено: отменено');
  // Cancelling only calls back; the dialog stays up until its caller removes it.
  await expect.element(screen.getByRole('heading', { name: 'Новая категория' })).toBeVisible();
});

/**
 * Only the first field carries the ref given to `useFocusOnOpen`, so focus in the second can come
 * only from the user.
 */
function TwoFields() {
  const first = useRef<HTMLIonInputElement>(null);
  const [a, setA] = useState('');
  const [b, setB] = useState('');
  useFocusOnOpen(first);
  return (
    <>
      <TextField ref={first} label="Первое" value={a} onText={setA} />
      <TextField label="Второе" value={b} onText={setB} />
    </>
  );
}

afterEach(() => {
  // Runs after a failed test as well, so fake timers never leak into the next one.
  vi.useRealTimers();
});

it.each([
  {
    name: 'an opened dialog puts the focus in its first field',
    typedFirst: false,
    focused: 'Первое',
  },
  {
    name: 'a field the user is already typing in keeps the focus when the dialog settles',
    typedFirst: true,
    focused: 'Второе',
  },
] satisfies { name: string; typedFirst: boolean; focused: string }[])(
  '$name',
  async ({ typedFirst, focused }) => {
    // Only the dialog's settling delay is held back; the test lets it pass when it chooses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Rendered after the fake timers are in place: a timeout started on the real clock would
    // ignore `advanceTimersByTime`.
    const screen = await render(
      <IonApp>
        <TwoFields />
      </IonApp>,
    );
    const second = screen.getByRole('textbox', { name: 'Второе' });
    await expect.element(second).toBeVisible();
    if (typedFirst) await second.click();
    vi.advanceTimersByTime(DIALOG_SETTLE_MS);
    await expect.element(screen.getByRole('textbox', { name: focused })).toHaveFocus();
    if (typedFirst) {
      // Keys go to whichever element has focus, so the value proves that typing still lands in the
      // second field.
      await userEvent.keyboard('абв');
      await expect.element(second).toHaveValue('абв');
    }
  },
);

it('buttons read in sentence case, as written, not in capitals', async () => {
  const screen = await render(
    <IonApp>
      <IonButton>Принять</IonButton>
      <IonButton fill="clear">Тише</IonButton>
    </IonApp>,
  );
  for (const name of ['Принять', 'Тише']) {
    const native = screen.getByRole('button', { name }).element();
    await expect.element(native).toBeVisible();
    // Reads the computed style because `text-transform` changes only the drawn letters; the DOM
    // text would look right even in capitals.
    expect(getComputedStyle(native).textTransform, name).toBe('none');
  }
});
