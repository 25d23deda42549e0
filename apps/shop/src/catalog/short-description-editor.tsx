import { IonButton, IonChip, IonIcon } from '../ui/ionic.ts';
import { pricetagOutline } from 'ionicons/icons';
import { useId, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { useIsMounted } from '@orvo/common/state/use-is-mounted.ts';
import {
  adjustMarks,
  badgeColours,
  parseShortDescription,
  serializeShortDescription,
  type DescriptorMark,
} from './short-description.ts';
import type { Close } from '../ui/navigation/navigation-controller.ts';
import { useNavigator } from '../ui/navigation/navigation.tsx';
import { TextArea } from '../ui/text-area.tsx';
import '../ui/dialog.css';
import './short-description-editor.css';

/** Badge backgrounds in the order the colour dialog shows them; stored exactly as written. */
const BADGE_PALETTE = [
  '#7C1D43',
  '#6C0E53',
  '#B30056',
  '#C70000',
  '#B22222',
  '#D2691E',
  '#FFA07A',
  '#DEB887',
  '#FFC08A',
  '#FFC30B',
  '#E5E7C6',
  '#051876',
  '#066FD1',
  '#9DC5EA',
  '#0F6627',
  '#068A87',
  '#04aa6d',
  '#7DC591',
  '#87C55A',
  '#5A3A22',
  '#8B4513',
  '#876154',
  '#AF6E4D',
  '#000000',
  '#4D4D4D',
  '#808080',
  '#BFBFBF',
] as const;

const BADGE_TEXT_COLOURS = [
  { colour: '#ffffff', label: 'Белый' },
  { colour: '#000000', label: 'Чёрный' },
] as const;

const DEFAULT_FG = BADGE_TEXT_COLOURS[0].colour;

export interface ShortDescriptionEditorHandle {
  /** The description as stored: the serialized text and badges, '' for blank text. */
  readonly html: string;
}

/**
 * The short-description field with coloured badges and a live preview.
 *
 * - `initialHtml` — the stored description ('' for none); read once, when the editor mounts.
 * - `onChange(html)` — called after every edit of the text or the badges, with the new HTML.
 * - `ref` — a handle whose `html` is the current description, for the owner to read on save.
 * - `disabled` — locks the field and the badge button, e.g. while the owner saves.
 *
 * Must be rendered inside a `NavigationHost`: the colour dialog opens through it.
 */
export function ShortDescriptionEditor({
  initialHtml,
  onChange,
  disabled = false,
  ref,
}: {
  initialHtml: string;
  onChange?: (html: string) => void;
  disabled?: boolean;
  ref?: Ref<ShortDescriptionEditorHandle>;
}) {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [doc, setDoc] = useState(() => {
    const initial = parseShortDescription(initialHtml);
    return { text: initial.text, badges: [...initial.marks] };
  });
  // Read by event handlers between renders: each change is diffed against the text that
  // the previous change left, not against a possibly stale render.
  const current = useRef(doc);
  const box = useRef<HTMLDivElement>(null);
  const lastSelection = useRef<{ start: number; end: number } | null>(null);
  const picking = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      get html() {
        return serializeShortDescription({
          text: current.current.text,
          marks: current.current.badges,
        });
      },
    }),
    [],
  );

  const commit = (next: { text: string; badges: DescriptorMark[] }) => {
    current.current = next;
    setDoc(next);
    onChange?.(serializeShortDescription({ text: next.text, marks: next.badges }));
  };

  // A tap on the button may take the focus from the field first, and a platform may drop
  // the selection of a field that lost it: the selection it had while focused is kept here.
  // Listening on the box catches the field's events from its first moment.
  useLayoutEffect(() => {
    const root = box.current!;
    const remember = (el: HTMLTextAreaElement) => {
      lastSelection.current = { start: el.selectionStart, end: el.selectionEnd };
    };
    const onFieldEvent = (e: Event) => {
      const el = e.target;
      if (!(el instanceof HTMLTextAreaElement)) return;
      if (e.type === 'focusout' || document.activeElement === el) remember(el);
    };
    const onDocumentSelection = () => {
      const el = document.activeElement;
      if (el instanceof HTMLTextAreaElement && root.contains(el)) remember(el);
    };
    const events = ['select', 'selectionchange', 'input', 'keyup', 'pointerup', 'focusout'];
    for (const name of events) root.addEventListener(name, onFieldEvent, true);
    document.addEventListener('selectionchange', onDocumentSelection);
    return () => {
      for (const name of events) root.removeEventListener(name, onFieldEvent, true);
      document.removeEventListener('selectionchange', onDocumentSelection);
    };
  }, []);

  const onTextChanged = (text: string) => {
    const { text: lastText, badges } = current.current;
    if (text === lastText) return;
    commit({ text, badges: adjustMarks(lastText, text, badges) });
  };

  const selection = (): { start: number; end: number } | null => {
    const el = box.current?.querySelector('textarea');
    const live = el && document.activeElement === el;
    let { start, end } = live
      ? { start: el.selectionStart, end: el.selectionEnd }
      : (lastSelection.current ?? { start: -1, end: -1 });
    const { text } = current.current;
    if (start < 0 || end > text.length || start >= end) return null;
    // Keep a badge edge off the middle of an emoji.
    if (isLow(text, start) && isHigh(text, start - 1)) start--;
    if (isLow(text, end) && isHigh(text, end - 1)) end++;
    return { start, end };
  };

  const toggleBadge = async () => {
    if (picking.current) return;
    const range = selection();
    if (!range) return;
    const { start, end } = range;
    const { badges } = current.current;
    const outside = (b: DescriptorMark) => !(b.start < end && start < b.end);
    if (badges.some((b) => b.start <= start && b.end >= end)) {
      commit({ ...current.current, badges: badges.filter(outside) });
      return;
    }
    picking.current = true;
    let picked: BadgeColours | undefined;
    try {
      picked = await navigator.showDialog<BadgeColours>((close) => (
        <BadgeColourDialog close={close} />
      ));
    } finally {
      picking.current = false;
    }
    if (!picked || !isMounted()) return;
    const now = current.current;
    commit({
      ...now,
      badges: [...now.badges.filter(outside), { start, end, bg: picked.bg, fg: picked.fg }],
    });
  };

  return (
    <div className="sd-editor" ref={box}>
      <TextArea
        label="Краткое описание карточки"
        // Without it the name read out would run on into the text typed so far.
        aria-label="Краткое описание карточки"
        helperText="Выделите слово и нажмите «Бейдж» — цветная пилюля, как на витрине"
        autocapitalize="sentences"
        autoGrow
        rows={1}
        className="sd-field"
        disabled={disabled}
        value={doc.text}
        onText={onTextChanged}
      />
      <div className="sd-actions">
        <IonButton
          fill="outline"
          disabled={disabled}
          // Keeps the focus, and with it the selection and the keyboard, in the field.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => void toggleBadge()}
        >
          <IonIcon slot="start" icon={pricetagOutline} aria-hidden="true" />
          Бейдж
        </IonButton>
      </div>
      {doc.text.trim() === '' ? null : <Preview text={doc.text} badges={doc.badges} />}
    </div>
  );
}

const isHigh = (text: string, i: number) => {
  const c = text.charCodeAt(i);
  return c >= 0xd800 && c <= 0xdbff;
};
const isLow = (text: string, i: number) => {
  const c = text.charCodeAt(i);
  return c >= 0xdc00 && c <= 0xdfff;
};

function Preview({ text, badges }: { text: string; badges: readonly DescriptorMark[] }) {
  const clamp = (n: number) => Math.min(Math.max(n, 0), text.length);
  const cuts = [
    ...new Set([0, text.length, ...badges.flatMap((b) => [clamp(b.start), clamp(b.end)])]),
  ].sort((a, b) => a - b);
  const segments = [];
  for (let i = 0; i + 1 < cuts.length; i++) {
    const a = cuts[i]!;
    const b = cuts[i + 1]!;
    const piece = text.slice(a, b);
    const pill = badges.find((m) => m.start <= a && m.end >= b);
    // Drawn as the serializer writes it: a colour only other tools write gets the default.
    const colours = pill && badgeColours(pill);
    segments.push(
      colours ? (
        <span
          key={a}
          className="sd-pill"
          style={{ backgroundColor: colours.bg, color: colours.fg }}
        >
          {piece}
        </span>
      ) : (
        piece
      ),
    );
  }
  return (
    <div className="sd-preview" data-testid="short-description-preview">
      {segments}
    </div>
  );
}

interface BadgeColours {
  readonly bg: string;
  readonly fg: string;
}

function BadgeColourDialog({ close }: { close: Close<BadgeColours> }) {
  // Each opening starts from white text.
  const [fg, setFg] = useState<string>(DEFAULT_FG);
  const labelId = useId();
  return (
    <div className="orvo-dialog-body sd-colour-dialog">
      <h2>Цвет бейджа</h2>
      <div className="sd-swatches">
        {BADGE_PALETTE.map((bg) => (
          <button
            key={bg}
            type="button"
            className="sd-swatch"
            aria-label={`Цвет ${bg}`}
            title={bg}
            onClick={() => close({ bg, fg })}
          >
            <span className="sd-swatch-face" style={{ backgroundColor: bg }} />
          </button>
        ))}
      </div>
      <div className="sd-text-colour" role="radiogroup" aria-labelledby={labelId}>
        <span id={labelId}>Текст: </span>
        {BADGE_TEXT_COLOURS.map(({ colour, label }) => (
          <IonChip
            key={colour}
            role="radio"
            aria-checked={fg === colour ? 'true' : 'false'}
            tabIndex={0}
            outline={fg !== colour}
            color={fg === colour ? 'primary' : undefined}
            onClick={() => setFg(colour)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                setFg(colour);
              }
            }}
          >
            {label}
          </IonChip>
        ))}
      </div>
    </div>
  );
}
