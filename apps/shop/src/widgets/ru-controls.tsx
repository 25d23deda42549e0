import { IonDatetime, IonSelect } from '@ionic/react';
import type { ComponentProps } from 'react';

/**
 * Ionic's own texts are English unless each control is told otherwise, and there is no global
 * setting for them: screens use these instead of the bare controls.
 */
export function RuSelect(props: ComponentProps<typeof IonSelect>) {
  return <IonSelect cancelText="Отмена" okText="ОК" {...props} />;
}

export function RuDatetime(props: ComponentProps<typeof IonDatetime>) {
  return (
    <IonDatetime
      locale="ru-RU"
      firstDayOfWeek={1}
      cancelText="Отмена"
      doneText="Готово"
      clearText="Очистить"
      {...props}
    />
  );
}

/** The two buttons of a confirmation alert, in the toolkit's order. */
export const okCancelButtons = (onConfirm: () => void) => [
  { text: 'Отмена', role: 'cancel' },
  { text: 'ОК', role: 'confirm', handler: onConfirm },
];
