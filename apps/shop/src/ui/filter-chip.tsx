import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import './filter-chip.css';

/** A filter chip: a toggle read by TalkBack as a checkbox with its label. */
export function FilterChip({
  label,
  selected,
  disabled = false,
  onToggle,
}: {
  label: string;
  selected: boolean;
  disabled?: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      className="orvo-chip"
      aria-checked={selected}
      aria-disabled={disabled || undefined}
      onClick={() => {
        if (!disabled) onToggle();
      }}
    >
      {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
      {label}
    </button>
  );
}
