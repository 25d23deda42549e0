import {
  IonDatetime,
  IonSelect,
  IonSelectOption,
} from '@orvo/common/ionic/signed-in-components.ts';
import type { ComponentProps } from 'react';

/**
 * Ionic's own texts are English unless each control is told otherwise, and there is no global
 * setting for them: screens use these instead of the bare controls.
 */
export function RuSelect(props: ComponentProps<typeof IonSelect>) {
  return <IonSelect cancelText="Отмена" okText="ОК" {...props} />;
}

/** A drop-down picking one of a list of named records (a shop, a role, a city) by its id. */
export function NamedSelect({
  label,
  value,
  items,
  onChange,
}: {
  label: string;
  value: string | null;
  items: readonly { id: string; name: string }[];
  onChange: (id: string) => void;
}) {
  return (
    <RuSelect
      label={label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      value={value}
      onIonChange={(e) => onChange(String(e.detail.value))}
    >
      {items.map((item) => (
        <IonSelectOption key={item.id} value={item.id}>
          {item.name}
        </IonSelectOption>
      ))}
    </RuSelect>
  );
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
