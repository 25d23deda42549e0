import type { ComponentProps } from 'react';
import { IonTextarea } from '@orvo/common/ionic/signed-in-components.ts';

type Props = Omit<
  ComponentProps<typeof IonTextarea>,
  'labelPlacement' | 'fill' | 'value' | 'onIonInput'
> & {
  label: string;
  value: string;
  onText: (text: string) => void;
};

/**
 * A text field of several lines, looking as the one-line fields do. Kept apart from those:
 * the sign-in form uses them, and this one must not ship before it.
 */
export function TextArea({ onText, ...props }: Props) {
  return (
    <IonTextarea
      labelPlacement="floating"
      fill="outline"
      {...props}
      onIonInput={(e) => onText(e.detail.value ?? '')}
    />
  );
}
