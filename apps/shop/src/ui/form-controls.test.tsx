import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import '../test/render-app.tsx';
import { FormDialog } from './form-dialog.tsx';
import { TextField } from './text-field.tsx';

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
  await field.fill('абв');
  await expect.element(screen.getByText('Не короче трёх букв')).not.toBeInTheDocument();
  await expect.element(field).toHaveValue('абв');

  await screen.getByRole('button', { name: 'Сохранить' }).click();
  await expect.element(screen.getByRole('alert')).toHaveTextContent('Отправлено: абв');
  await screen.getByRole('button', { name: 'Отмена' }).click();
  await expect.element(screen.getByRole('alert')).toHaveTextContent('Отправлено: отменено');
  await expect.element(screen.getByRole('heading', { name: 'Новая категория' })).toBeVisible();
});
