import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { Navigator } from './navigation/navigation.tsx';
import './dialog.css';
import './choice-dialog.css';

export interface Choice {
  readonly key: string;
  readonly label: string;
}

/**
 * One option per entry, the current one ticked. Settles with the chosen key, or undefined
 * when dismissed. Choosing the current entry still gives its key.
 */
export function pick(
  navigator: Navigator,
  title: string,
  options: readonly Choice[],
  current: string | null,
): Promise<string | undefined> {
  return navigator.showDialog<string>((close) => (
    <div>
      <div className="orvo-dialog-body">
        <h2>{title}</h2>
      </div>
      <div role="listbox" aria-label={title} className="orvo-choice-list">
        {options.map((option) => (
          <button
            key={option.key}
            type="button"
            role="option"
            aria-selected={option.key === current}
            className="orvo-choice"
            onClick={() => close(option.key)}
          >
            <span>{option.label}</span>
            {option.key === current && <IonIcon icon={checkmark} aria-hidden="true" />}
          </button>
        ))}
      </div>
    </div>
  ));
}
