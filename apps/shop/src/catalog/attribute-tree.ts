// The attribute tree as the attributes screen edits it. Drafts and their options are objects
// with identity: two attributes both named "Размер" are still two attributes, so every
// lookup, position search and set membership here goes by the object, never by its contents.
import type { AttributeDraft } from './api.ts';
import { AttrOption, ProductAttr } from './catalog.ts';
import { parsePrice, priceError, priceFieldText } from './price-text.ts';

export class DraftOption {
  /** As typed. */
  label: string;
  /** The price field's text in roubles; empty for no price of its own. */
  priceText: string;

  constructor(label = '', priceText = '') {
    this.label = label;
    this.priceText = priceText;
  }
}

export class Draft {
  /** As typed; may be empty while editing. */
  name = '';
  kind = 'radio';
  required = false;
  /** A checkbox's surcharge in roubles, as typed; empty for none. */
  priceText = '';
  options: DraftOption[] = [];
  /** The radio attribute whose choice shows this one; null: always shown. */
  parent: Draft | null = null;
  /** Options of `parent` that show this one, in the order they were chosen. */
  visibleOptions = new Set<DraftOption>();

  constructor(
    fields: Partial<Omit<Draft, 'visibleOptions'>> & {
      visibleOptions?: Iterable<DraftOption>;
    } = {},
  ) {
    Object.assign(this, { ...fields, visibleOptions: new Set(fields.visibleOptions ?? []) });
  }
}

/** The kinds in the order the sheet offers them, with their labels. */
export const kindLabels: readonly { readonly kind: string; readonly label: string }[] = [
  { kind: 'radio', label: 'Выбор варианта' },
  { kind: 'checkbox', label: 'Галочка (надбавка к цене)' },
  { kind: 'int', label: 'Целое число' },
  { kind: 'float', label: 'Число' },
  { kind: 'text_short', label: 'Текст (строка)' },
  { kind: 'text_long', label: 'Текст (абзац)' },
];

export function kindLabel(kind: string): string {
  return kindLabels.find((k) => k.kind === kind)?.label ?? kind;
}

export const UNTITLED = '(без названия)';

/** Drafts of the loaded attributes; a condition on an unknown attribute or option is dropped. */
export function fromServer(initial: readonly ProductAttr[]): Draft[] {
  const byId = new Map<string, Draft>();
  const optionById = new Map<string, DraftOption>();
  const drafts = initial.map((attr) => {
    const draft = new Draft({
      name: attr.name,
      kind: attr.kind,
      required: attr.required,
      priceText: priceFieldText(attr.priceKopecks),
      options: attr.options.map((o) => {
        const option = new DraftOption(o.label, priceFieldText(o.priceKopecks));
        optionById.set(o.id, option);
        return option;
      }),
    });
    byId.set(attr.id, draft);
    return draft;
  });
  initial.forEach((attr, i) => {
    if (attr.visibleWhenAttributeId === null) return;
    const parent = byId.get(attr.visibleWhenAttributeId);
    const draft = drafts[i];
    if (!parent || !draft) return;
    draft.parent = parent;
    for (const id of attr.visibleWhenOptionIds) {
      const option = optionById.get(id);
      if (option) draft.visibleOptions.add(option);
    }
  });
  return drafts;
}

/**
 * Every draft directly followed by its whole subtree (pre-order), roots and siblings in
 * their old order. Drafts caught in a cycle of parents lose their condition and go last.
 */
export function normalize(drafts: readonly Draft[]): Draft[] {
  const present = new Set(drafts);
  const roots: Draft[] = [];
  const children = new Map<Draft, Draft[]>();
  for (const d of drafts) {
    if (d.parent === null || !present.has(d.parent)) {
      roots.push(d);
    } else {
      const list = children.get(d.parent);
      if (list) list.push(d);
      else children.set(d.parent, [d]);
    }
  }
  const placed = new Set<Draft>();
  const order: Draft[] = [];
  // An explicit stack: a deep chain must not run out of call stack.
  for (const root of roots) {
    const stack: Draft[] = [root];
    while (stack.length > 0) {
      const d = stack.pop()!;
      if (placed.has(d)) continue;
      placed.add(d);
      order.push(d);
      const kids = children.get(d);
      if (kids) for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]!);
    }
  }
  for (const d of drafts) {
    if (placed.has(d)) continue;
    d.parent = null;
    d.visibleOptions = new Set();
    placed.add(d);
    order.push(d);
  }
  return order;
}

/** One guide line on one row: where it runs and whether it stops short of either edge. */
export interface Guide {
  readonly x: number;
  readonly color: string;
  readonly insetTop: boolean;
  readonly insetBottom: boolean;
}

export const PALETTE = [
  '#00E5FF',
  '#FF4081',
  '#FFD740',
  '#69F0AE',
  '#E040FB',
  '#FFAB40',
  '#448AFF',
  '#EEFF41',
] as const;

/** The eight colours in a random order, drawn once per visit; `random` gives [0, 1). */
export function shuffledPalette(random: () => number): string[] {
  const colours: string[] = [...PALETTE];
  for (let i = colours.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [colours[i], colours[j]] = [colours[j]!, colours[i]!];
  }
  return colours;
}

export const INDENT = 16;

/**
 * The read-only view of one order of drafts: positions, depths and colours worked out once,
 * so every row's guides cost only its depth.
 */
export class AttributeTree {
  readonly drafts: readonly Draft[];
  readonly #palette: readonly string[];
  readonly #position = new Map<Draft, number>();
  readonly #withChildren = new Set<Draft>();
  /** For each draft, how many drafts with children come before it. */
  readonly #branchesBefore = new Map<Draft, number>();

  constructor(drafts: readonly Draft[], palette: readonly string[]) {
    this.drafts = drafts;
    this.#palette = palette;
    drafts.forEach((d, i) => this.#position.set(d, i));
    for (const d of drafts)
      if (d.parent && this.#position.has(d.parent)) this.#withChildren.add(d.parent);
    let count = 0;
    for (const d of drafts) {
      this.#branchesBefore.set(d, count);
      if (this.#withChildren.has(d)) count++;
    }
  }

  has(draft: Draft): boolean {
    return this.#position.has(draft);
  }

  indexOf(draft: Draft): number {
    return this.#position.get(draft) ?? -1;
  }

  /** From the topmost ancestor down to the immediate parent; empty for a root. */
  ancestors(draft: Draft): Draft[] {
    const chain: Draft[] = [];
    const seen = new Set<Draft>([draft]);
    for (let p = draft.parent; p !== null && this.has(p) && !seen.has(p); p = p.parent) {
      seen.add(p);
      chain.push(p);
    }
    return chain.reverse();
  }

  depth(draft: Draft): number {
    return this.ancestors(draft).length;
  }

  hasChildren(draft: Draft): boolean {
    return this.#withChildren.has(draft);
  }

  lineColor(draft: Draft): string {
    const count = this.#branchesBefore.get(draft) ?? 0;
    return this.#palette[count % this.#palette.length] ?? PALETTE[0];
  }

  isDescendant(draft: Draft | undefined, of: Draft): boolean {
    if (!draft) return false;
    const seen = new Set<Draft>([draft]);
    for (let p = draft.parent; p !== null && this.has(p) && !seen.has(p); p = p.parent) {
      if (p === of) return true;
      seen.add(p);
    }
    return false;
  }

  guides(draft: Draft): Guide[] {
    const i = this.indexOf(draft);
    const prev = i > 0 ? this.drafts[i - 1] : undefined;
    const next = i >= 0 ? this.drafts[i + 1] : undefined;
    const chain = this.ancestors(draft);
    return chain.map((a, depth) => ({
      x: INDENT * (depth + 1),
      color: this.lineColor(a),
      insetTop: !this.isDescendant(prev, a),
      insetBottom: !this.isDescendant(next, a),
    }));
  }

  /** The radio drafts before `position`, which an attribute there may depend on. */
  radiosBefore(position: number): Draft[] {
    return this.drafts.slice(0, Math.max(0, position)).filter((d) => d.kind === 'radio');
  }

  /** What may control an attribute already in the list. */
  parentCandidates(draft: Draft): Draft[] {
    return this.radiosBefore(this.indexOf(draft));
  }

  /** What "move here" on `target` may move: neither the target nor what it hangs from. */
  moveCandidates(target: Draft): Draft[] {
    const excluded = new Set([target, ...this.ancestors(target)]);
    return this.drafts.filter((d) => !excluded.has(d));
  }
}

export function sameGuides(a: readonly Guide[], b: readonly Guide[]): boolean {
  return (
    a.length === b.length &&
    a.every((g, i) => {
      const h = b[i]!;
      return (
        g.x === h.x &&
        g.color === h.color &&
        g.insetTop === h.insetTop &&
        g.insetBottom === h.insetBottom
      );
    })
  );
}

/** The option's text in chips and conditions; an unnamed option still shows. */
export const UNNAMED_OPTION = '(вариант)';

/** " (Размер: Большой)" — what a dependent attribute waits for; empty when always shown. */
export function conditionSuffix(draft: Draft): string {
  const parent = draft.parent;
  if (parent === null) return '';
  const name = parent.name === '' ? 'радио' : parent.name;
  const labels = [...draft.visibleOptions].map((o) => o.label).filter((l) => l.trim() !== '');
  return labels.length === 0 ? ` (${name})` : ` (${name}: ${labels.join(', ')})`;
}

export function subtitle(draft: Draft): string {
  const parts = [kindLabel(draft.kind)];
  if (draft.kind === 'radio') parts.push(`${draft.options.length} вар.`);
  if (draft.required && draft.kind !== 'checkbox') parts.push('обязателен');
  if (draft.parent !== null) parts.push(`по условию${conditionSuffix(draft)}`);
  return parts.join(' · ');
}

export function titleOf(draft: Draft): string {
  return draft.name === '' ? UNTITLED : draft.name;
}

/** A fresh attribute: a radio group with one empty option. */
export function newDraft(): Draft {
  return new Draft({ options: [new DraftOption()] });
}

/**
 * Where "insert before / after" puts a new attribute and what may control it: the anchor's
 * place (after it for `after`), with the anchor's parent and condition so it starts as its
 * sibling. Without an anchor the new one goes last and any radio may control it.
 */
export function insertionPlan(
  tree: AttributeTree,
  anchor: Draft | null,
  after = false,
): { draft: Draft; position: number; parents: Draft[] } {
  const draft = newDraft();
  if (anchor === null || !tree.has(anchor)) {
    return {
      draft,
      position: tree.drafts.length,
      parents: tree.drafts.filter((d) => d.kind === 'radio'),
    };
  }
  const position = tree.indexOf(anchor) + (after ? 1 : 0);
  draft.parent = anchor.parent;
  draft.visibleOptions = new Set(anchor.visibleOptions);
  return { draft, position, parents: tree.radiosBefore(position) };
}

export function insertDraft(drafts: readonly Draft[], draft: Draft, position: number): Draft[] {
  const at = Math.min(Math.max(0, position), drafts.length);
  return normalize([...drafts.slice(0, at), draft, ...drafts.slice(at)]);
}

/** Puts `moved` (with its subtree) right after `anchor`, as the anchor's sibling. */
export function moveAfter(drafts: readonly Draft[], moved: Draft, anchor: Draft): Draft[] {
  if (moved === anchor) return [...drafts];
  const rest = drafts.filter((d) => d !== moved);
  const at = rest.indexOf(anchor);
  if (at < 0) return [...drafts];
  rest.splice(at + 1, 0, moved);
  if (moved.parent !== anchor.parent) {
    moved.parent = anchor.parent;
    moved.visibleOptions = new Set(anchor.visibleOptions);
  }
  return normalize(rest);
}

function showAlways(draft: Draft): void {
  draft.parent = null;
  draft.visibleOptions = new Set();
}

/** Takes `draft` out; what depended on it is always shown and keeps its own dependants. */
export function removeDraft(drafts: readonly Draft[], draft: Draft): Draft[] {
  const rest = drafts.filter((d) => d !== draft);
  for (const d of rest) if (d.parent === draft) showAlways(d);
  return normalize(rest);
}

/**
 * The attributes that would lose their condition were `draft` of `kind`: only a radio
 * group's choice can show or hide another attribute, so all that hang from it, when it is
 * to be anything else.
 */
export function conditionsLostBy(drafts: readonly Draft[], draft: Draft, kind: string): Draft[] {
  if (kind === 'radio') return [];
  return drafts.filter((d) => d !== draft && d.parent === draft);
}

const pluralRu = new Intl.PluralRules('ru');

/** "У 1 атрибута пропадёт условие показа", "У 5 атрибутов …", "У 21 атрибута …". */
export function lostConditionsTitle(count: number): string {
  const word = pluralRu.select(count) === 'one' ? 'атрибута' : 'атрибутов';
  return `У ${count} ${word} пропадёт условие показа`;
}

/** "«Соус» будет показываться всегда." — who the change of kind sets free. */
export function lostConditionsText(lost: readonly Draft[]): string {
  const names = lost.map((d) => `«${titleOf(d)}»`).join(', ');
  return `${names} ${lost.length === 1 ? 'будет' : 'будут'} показываться всегда.`;
}

/** How an option or a surcharge is named in a refusal. */
function optionField(option: DraftOption, index: number): string {
  return option.label.trim() === ''
    ? `Цена варианта ${index + 1}`
    : `Цена варианта «${option.label.trim()}»`;
}

/**
 * The first price text of `draft` that would be sent and is not an amount, as the refusal
 * to show; null when all are fine. Only what goes out counts: the options of a radio group,
 * the surcharge of a checkbox. The sheet passes `skipBlank`: it drops unlabelled options.
 */
export function draftPriceError(
  draft: Draft,
  { where = '', skipBlank = false }: { where?: string; skipBlank?: boolean } = {},
): string | null {
  if (draft.kind === 'checkbox') {
    if (parsePrice(draft.priceText, { signed: true }).kind === 'invalid')
      return priceError(`Надбавка к цене${where}`);
    return null;
  }
  if (draft.kind !== 'radio') return null;
  for (const [i, option] of draft.options.entries()) {
    if (skipBlank && option.label.trim() === '') continue;
    if (parsePrice(option.priceText).kind === 'invalid')
      return priceError(`${optionField(option, i)}${where}`);
  }
  return null;
}

function kopecksOf(text: string, signed: boolean): number | null {
  const parsed = parsePrice(text, { signed });
  return parsed.kind === 'amount' ? parsed.kopecks : null;
}

export type Payload =
  | { readonly ok: true; readonly attributes: AttributeDraft[] }
  | { readonly ok: false; readonly error: string };

/**
 * The whole list as it is sent: positions stand for ids (a new attribute has none yet), a
 * condition names its attribute by index and its options by their index in that attribute.
 * A price text that is not an amount stops it, naming the attribute.
 */
export function payload(drafts: readonly Draft[]): Payload {
  for (const d of drafts) {
    const error = draftPriceError(d, { where: ` в «${titleOf(d)}»` });
    if (error !== null) return { ok: false, error };
  }
  const position = new Map<Draft, number>();
  drafts.forEach((d, i) => position.set(d, i));
  const attributes = drafts.map((d): AttributeDraft => {
    const checkbox = d.kind === 'checkbox';
    const parentIndex = d.parent === null ? undefined : position.get(d.parent);
    return {
      name: d.name,
      kind: d.kind,
      required: checkbox ? false : d.required,
      priceKopecks: checkbox ? kopecksOf(d.priceText, true) : null,
      options:
        d.kind === 'radio'
          ? d.options.map((o) => ({ label: o.label, priceKopecks: kopecksOf(o.priceText, false) }))
          : [],
      visibleWhen:
        d.parent === null || parentIndex === undefined
          ? null
          : {
              attributeIndex: parentIndex,
              optionIndexes: [...d.visibleOptions]
                .map((o) => d.parent!.options.indexOf(o))
                .filter((i) => i >= 0),
            },
    };
  });
  return { ok: true, attributes };
}

/**
 * The saved list as records again, with ids of this device only (the back end names its
 * own): `fromServer` of the result rebuilds the same tree, so a second visit of the
 * attribute screen starts from what was saved rather than from what was first loaded.
 */
export function savedAttributes(attributes: readonly AttributeDraft[]): ProductAttr[] {
  const optionId = (a: number, o: number) => `local-${a}-${o}`;
  return attributes.map(
    (a, i) =>
      new ProductAttr({
        id: `local-${i}`,
        name: a.name,
        kind: a.kind,
        required: a.required,
        priceKopecks: a.priceKopecks,
        visibleWhenAttributeId: a.visibleWhen ? `local-${a.visibleWhen.attributeIndex}` : null,
        visibleWhenOptionIds: a.visibleWhen
          ? a.visibleWhen.optionIndexes.map((o) => optionId(a.visibleWhen!.attributeIndex, o))
          : [],
        options: a.options.map(
          (o, j) =>
            new AttrOption({ id: optionId(i, j), label: o.label, priceKopecks: o.priceKopecks }),
        ),
      }),
  );
}

/**
 * The sheet's edits, each written into the draft at once (there is no working copy: an
 * existing attribute keeps what was typed even when its sheet is left unconfirmed).
 */
export const edits = {
  name(d: Draft, name: string) {
    d.name = name;
  },
  /**
   * A radio group always has an option to type into; other kinds keep theirs hidden. What
   * hung from a radio group that is one no more is then always shown: `drafts` is the list
   * the draft is in (a new one is in none yet).
   */
  kind(d: Draft, kind: string, drafts: readonly Draft[]) {
    for (const dependant of conditionsLostBy(drafts, d, kind)) showAlways(dependant);
    d.kind = kind;
    if (kind === 'radio' && d.options.length === 0) d.options.push(new DraftOption());
  },
  required(d: Draft, required: boolean) {
    d.required = required;
  },
  surcharge(d: Draft, text: string) {
    d.priceText = text;
  },
  optionLabel(o: DraftOption, label: string) {
    o.label = label;
  },
  optionPrice(o: DraftOption, text: string) {
    o.priceText = text;
  },
  addOption(d: Draft) {
    d.options.push(new DraftOption());
  },
  removeOption(d: Draft, o: DraftOption) {
    const i = d.options.indexOf(o);
    if (i >= 0 && d.options.length > 1) d.options.splice(i, 1);
  },
  /** A new controlling attribute starts with none of its options chosen. */
  parent(d: Draft, parent: Draft | null) {
    if (parent === d.parent) return;
    d.parent = parent;
    d.visibleOptions = new Set();
  },
  toggleShownBy(d: Draft, o: DraftOption) {
    if (!d.visibleOptions.delete(o)) d.visibleOptions.add(o);
  },
};

/** The first rule the draft breaks, as the sheet says it; null when it may be confirmed. */
export function sheetError(draft: Draft): string | null {
  if (draft.name.trim() === '') return 'Укажите название';
  if (draft.kind === 'radio' && draft.options.every((o) => o.label.trim() === ''))
    return 'Добавьте хотя бы один вариант';
  if (draft.parent !== null && draft.visibleOptions.size === 0)
    return 'Выберите варианты условия показа (или «Всегда»)';
  return draftPriceError(draft, { skipBlank: true });
}

/** "Готово": refuses with the first broken rule, or drops unlabelled options and passes. */
export function confirmDraft(draft: Draft): string | null {
  const failure = sheetError(draft);
  if (failure === null) draft.options = draft.options.filter((o) => o.label.trim() !== '');
  return failure;
}

// Drafts and options have no id of their own; lists key them by a number given once per object.
const objectKeys = new WeakMap<object, number>();
let nextObjectKey = 0;
export function objectKey(o: Draft | DraftOption): number {
  let k = objectKeys.get(o);
  if (k === undefined) {
    k = nextObjectKey++;
    objectKeys.set(o, k);
  }
  return k;
}
