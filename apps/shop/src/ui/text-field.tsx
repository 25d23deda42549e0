import { IonInput } from '@ionic/react';
import type { ComponentProps } from 'react';

type Props = Omit<
  ComponentProps<typeof IonInput>,
  'labelPlacement' | 'fill' | 'value' | 'onIonInput' | 'errorText'
> & {
  label: string;
  value: string;
  /** The text after every keystroke, paste or composition step ('' when emptied). */
  onText: (text: string) => void;
  /**
   * What is wrong with this field, shown under it in the error colour and read with it;
   * null or absent while it is fine.
   */
  error?: string | null;
};

/** The app's one look for a text field: outlined, its label floating above what is typed. */
export function TextField({ onText, error = null, className, ...props }: Props) {
  // Ionic shows its error text only on a field marked invalid and touched.
  const marked = error === null ? className : [className, 'ion-invalid ion-touched'].join(' ');
  return (
    <IonInput
      labelPlacement="floating"
      fill="outline"
      {...props}
      className={marked?.trim() || undefined}
      errorText={error ?? undefined}
      onIonInput={(e) => onText(e.detail.value ?? '')}
    />
  );
}
