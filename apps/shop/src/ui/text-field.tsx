import { IonInput } from '@ionic/react';
import type { ComponentProps } from 'react';

type Props = Omit<
  ComponentProps<typeof IonInput>,
  'labelPlacement' | 'fill' | 'value' | 'onIonInput'
> & {
  label: string;
  value: string;
  /** The text after every keystroke, paste or composition step ('' when emptied). */
  onText: (text: string) => void;
};

/** The app's one look for a text field: outlined, its label floating above what is typed. */
export function TextField({ onText, ...props }: Props) {
  return (
    <IonInput
      labelPlacement="floating"
      fill="outline"
      {...props}
      onIonInput={(e) => onText(e.detail.value ?? '')}
    />
  );
}
