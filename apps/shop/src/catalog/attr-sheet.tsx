import { IonButton, IonContent, IonIcon, IonSelectOption, IonToggle } from '../ui/ionic.ts';
import { add, closeCircleOutline } from 'ionicons/icons';
import { useReducer, useState, type CSSProperties } from 'react';
import {
  conditionsLostBy,
  conditionSuffix,
  confirmDraft,
  edits,
  kindLabels,
  lostConditionsText,
  lostConditionsTitle,
  objectKey,
  UNNAMED_OPTION,
  type Draft,
} from './attribute-tree.ts';
import { confirmDialog } from '../ui/confirm-dialog.tsx';
import type { Close } from '../ui/navigation/navigation-controller.ts';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { useKeyboardHeight } from '../ui/keyboard-inset.ts';
import { FilterChip } from '../ui/filter-chip.tsx';
import { FormError } from '../ui/form-error.tsx';
import { RuSelect } from '../ui/ru-controls.tsx';
import { TextField } from '../ui/text-field.tsx';
import '../ui/shared-markup.css';
import './product-editor.css';
import './attr-sheet.css';

const ALWAYS = 'always';

/** "При выборе в «Соус» (Размер: Большой)": a candidate named with its own condition. */
export function parentEntry(candidate: Draft): string {
  const name = candidate.name === '' ? 'радио' : candidate.name;
  return `При выборе в «${name}»${conditionSuffix(candidate)}`;
}

/** Applies one edit to the draft and redraws the sheet. */
type Change = (apply: () => void) => void;

/**
 * Edits one attribute in place: every change goes into `draft` at once, so leaving an
 * existing attribute's sheet keeps what was typed. Closes with true through "Готово" once
 * the draft passes; unlabelled options are dropped then. `drafts` is the screen's list:
 * a radio group made into another kind asks first, as what hangs from it loses its
 * condition.
 */
export function AttrSheet({
  draft,
  parents,
  drafts,
  close,
}: {
  draft: Draft;
  parents: readonly Draft[];
  drafts: readonly Draft[];
  close: Close<boolean>;
}) {
  const navigator = useNavigator();
  // The draft is the state; this only redraws after it changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [error, setError] = useState<string | null>(null);
  const keyboard = useKeyboardHeight();

  const change: Change = (apply) => {
    apply();
    redraw();
  };

  const chooseKind = async (kind: string) => {
    const lost = conditionsLostBy(drafts, draft, kind);
    if (lost.length > 0) {
      const yes = await confirmDialog(navigator, {
        title: lostConditionsTitle(lost.length),
        text: lostConditionsText(lost),
        confirmLabel: 'Сменить тип',
      });
      // Called off: the drop-down, which shows the choice already, goes back to the draft's.
      if (!yes) {
        redraw();
        return;
      }
    }
    change(() => edits.kind(draft, kind, drafts));
  };

  const done = () => {
    const failure = confirmDraft(draft);
    setError(failure);
    if (failure === null) close(true);
  };

  return (
    <IonContent>
      <form
        className="orvo-attr-sheet"
        aria-label="Атрибут"
        style={{ '--orvo-keyboard': `${keyboard}px` } as CSSProperties}
        onSubmit={(e) => {
          e.preventDefault();
          done();
        }}
      >
        <h2>Атрибут</h2>
        <SheetField
          label="Название (напр. «Размер»)"
          value={draft.name}
          onInput={(text) => change(() => edits.name(draft, text))}
        />
        <RuSelect
          label="Тип"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={draft.kind}
          onIonChange={(e) => void chooseKind(String(e.detail.value))}
        >
          {kindLabels.map((k) => (
            <IonSelectOption key={k.kind} value={k.kind}>
              {k.label}
            </IonSelectOption>
          ))}
          {!kindLabels.some((k) => k.kind === draft.kind) && (
            <IonSelectOption value={draft.kind}>{draft.kind}</IonSelectOption>
          )}
        </RuSelect>
        {draft.kind !== 'checkbox' && (
          <IonToggle
            justify="space-between"
            checked={draft.required}
            onIonChange={(e) => change(() => edits.required(draft, e.detail.checked))}
          >
            Обязательный
          </IonToggle>
        )}
        {draft.kind === 'checkbox' && (
          <SheetField
            money
            label="Надбавка к цене, ₽"
            value={draft.priceText}
            onInput={(text) => change(() => edits.surcharge(draft, text))}
          />
        )}
        {draft.kind === 'radio' && <RadioOptions draft={draft} change={change} />}
        {parents.length > 0 && <ShownWhen draft={draft} parents={parents} change={change} />}
        <FormError text={error} />
        <IonButton type="submit" expand="block">
          Готово
        </IonButton>
      </form>
    </IonContent>
  );
}

/** A radio group's options, each with its own price, and the button for one more. */
function RadioOptions({ draft, change }: { draft: Draft; change: Change }) {
  return (
    <>
      <h3 className="orvo-form-heading">Варианты (цена задана — перекрывает цену товара)</h3>
      {draft.options.map((option, i) => (
        <div
          key={objectKey(option)}
          className="orvo-option-row"
          role="group"
          aria-label={`Вариант ${i + 1}`}
        >
          <SheetField
            className="orvo-option-label"
            label="Вариант"
            value={option.label}
            onInput={(text) => change(() => edits.optionLabel(option, text))}
          />
          <SheetField
            money
            className="orvo-option-price"
            label="Цена, ₽"
            value={option.priceText}
            onInput={(text) => change(() => edits.optionPrice(option, text))}
          />
          <IonButton
            fill="clear"
            color="medium"
            aria-label="Убрать вариант"
            title="Убрать вариант"
            disabled={draft.options.length <= 1}
            onClick={() => change(() => edits.removeOption(draft, option))}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={closeCircleOutline} />
          </IonButton>
        </div>
      ))}
      <IonButton
        fill="clear"
        className="orvo-attributes-button"
        onClick={() => change(() => edits.addOption(draft))}
      >
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        Вариант
      </IonButton>
    </>
  );
}

/** When the attribute shows: always, or on the chosen options of one radio group above it. */
function ShownWhen({
  draft,
  parents,
  change,
}: {
  draft: Draft;
  parents: readonly Draft[];
  change: Change;
}) {
  const parentIndex = draft.parent === null ? -1 : parents.indexOf(draft.parent);
  return (
    <>
      <RuSelect
        label="Показывать"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        interfaceOptions={{ cssClass: 'orvo-one-line' }}
        value={parentIndex < 0 ? ALWAYS : String(parentIndex)}
        onIonChange={(e) =>
          change(() => {
            const value = String(e.detail.value);
            edits.parent(draft, value === ALWAYS ? null : (parents[Number(value)] ?? null));
          })
        }
      >
        <IonSelectOption value={ALWAYS}>Всегда</IonSelectOption>
        {parents.map((p, i) => (
          <IonSelectOption key={i} value={String(i)}>
            {parentEntry(p)}
          </IonSelectOption>
        ))}
      </RuSelect>
      {draft.parent !== null && (
        <div className="orvo-chip-row" role="group" aria-label="Варианты условия">
          {draft.parent.options.map((o, i) => (
            <FilterChip
              key={i}
              label={o.label.trim() === '' ? UNNAMED_OPTION : o.label}
              selected={draft.visibleOptions.has(o)}
              onToggle={() => change(() => edits.toggleShownBy(draft, o))}
            />
          ))}
        </div>
      )}
    </>
  );
}

/** One of the sheet's text fields: a name, or an amount in roubles typed on the number pad. */
function SheetField({
  label,
  value,
  money = false,
  className,
  onInput,
}: {
  label: string;
  value: string;
  money?: boolean;
  className?: string;
  onInput: (text: string) => void;
}) {
  return (
    <TextField
      className={className}
      label={label}
      {...(money ? { inputmode: 'decimal' } : { autocapitalize: 'sentences' })}
      value={value}
      onText={onInput}
    />
  );
}
