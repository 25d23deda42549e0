/*
 * Checks the attribute tree without a screen: loading, ordering, guide lines, edits and what is
 * finally sent. Small builders make drafts that refer to each other as objects, and most lists
 * pass through normalize first, because positions, guides and insertion points assume that a
 * parent is directly followed by its subtree. The edits write into the drafts themselves, so cases
 * build their own trees. Where two objects could have equal contents, identity is checked with
 * toBe, since toEqual would accept either one.
 */
import { describe, expect, it } from 'vitest';
import {
  AttributeTree,
  conditionsLostBy,
  conditionSuffix,
  Draft,
  DraftOption,
  edits,
  fromServer,
  insertDraft,
  insertionPlan,
  lostConditionsText,
  lostConditionsTitle,
  moveAfter,
  normalize,
  PALETTE,
  payload,
  removeDraft,
  shuffledPalette,
  subtitle,
  type Guide,
} from './attribute-tree.ts';
import { ProductAttr, type ProductAttrFields } from './catalog.ts';

/**
 * The id doubles as the name unless a name is given: the given fields are spread last and win over
 * the defaults.
 */
const attr = (fields: Partial<ProductAttrFields> & Pick<ProductAttrFields, 'id'>) =>
  new ProductAttr({ name: fields.id, kind: 'radio', ...fields });

/** A radio draft with options of these labels, optionally hanging from `parent`'s options. */
function radio(name: string, labels: string[] = ['x'], parent?: Draft, shownBy: number[] = [0]) {
  // Each label gets a new option object, so two drafts with the same labels still share no
  // options.
  const d = new Draft({ name, options: labels.map((l) => new DraftOption(l)) });
  if (parent) dependOn(d, parent, shownBy);
  return d;
}

/**
 * Sets both halves of a condition, the parent and the options that show the draft. The parent must
 * already have its options, as they are looked up by position here, and the order of the positions
 * becomes the order of choice.
 */
function dependOn(d: Draft, parent: Draft, shownBy: number[] = [0]) {
  d.parent = parent;
  d.visibleOptions = new Set(shownBy.map((i) => parent.options[i]!));
}

const names = (drafts: readonly Draft[]) => drafts.map((d) => d.name);

describe('fromServer', () => {
  it('keeps prices to the kopeck and ties conditions to loaded objects', () => {
    // «Соус» comes before the attribute it depends on, so conditions can be tied only after a
    // first pass has made all the drafts.
    const drafts = fromServer([
      attr({
        id: 'b',
        name: 'Соус',
        visibleWhenAttributeId: 'a',
        visibleWhenOptionIds: ['a2', 'zz', 'a1'],
      }),
      attr({
        id: 'a',
        name: 'Размер',
        options: [
          { id: 'a1', label: 'Малый', priceKopecks: 5050 },
          { id: 'a2', label: 'Большой', priceKopecks: null },
        ],
      }),
      attr({ id: 'c', name: 'Крышка', kind: 'checkbox', priceKopecks: 2505 }),
      attr({
        id: 'd',
        name: 'Сироп',
        visibleWhenAttributeId: 'gone',
        visibleWhenOptionIds: ['a1'],
      }),
    ]);
    const [sauce, size, lid, syrup] = drafts;
    expect(size!.options.map((o) => [o.label, o.priceText])).toEqual([
      ['Малый', '50,50'],
      ['Большой', ''],
    ]);
    expect(lid!.priceText).toBe('25,05');
    expect(sauce!.parent).toBe(size);
    // The unknown id 'zz' is skipped, and the rest keep the order of the ids (a2, then a1), not
    // the order of the parent's options.
    expect([...sauce!.visibleOptions]).toEqual([size!.options[1], size!.options[0]]);
    // The condition must hold the parent's own option object; a copy with equal text would not be
    // found when payload looks up its index.
    expect([...sauce!.visibleOptions][0]).toBe(size!.options[1]);
    expect(syrup!.parent).toBeNull();
    // Option a1 does exist, but the missing attribute ends the work on this condition before its
    // options are read.
    expect(syrup!.visibleOptions.size).toBe(0);
    // A loaded tree goes out as it came in.
    const sent = payload(normalize(drafts));
    // normalize puts «Размер» first, so «Соус» points at index 0; a2 and a1 are its options 1 and
    // 0, still in the order of choice.
    expect(sent.ok && sent.attributes.map((a) => [a.name, a.priceKopecks, a.visibleWhen])).toEqual([
      ['Размер', null, null],
      ['Соус', null, { attributeIndex: 0, optionIndexes: [1, 0] }],
      ['Крышка', 2505, null],
      ['Сироп', null, null],
    ]);
    // An option without a price comes back as null, not as 0, after passing through an empty text.
    expect(sent.ok && sent.attributes[0]!.options.map((o) => o.priceKopecks)).toEqual([5050, null]);
  });
});

describe('normalize', () => {
  it.each([
    {
      what: 'a dependant loaded before its parent follows it',
      build: () => {
        const a = radio('A');
        // B is not a root, because its parent is in the list; it is reached only through A, and so
        // lands between A and C.
        return [radio('B', ['x'], a), a, radio('C')];
      },
      order: ['A', 'B', 'C'],
      rootsAfter: [],
    },
    {
      what: 'a subtree stays one block, siblings in their old order',
      build: () => {
        const a = radio('A');
        const b = radio('B');
        // Children are pushed on the stack last to first, so A1 is popped before A2 and the old
        // order holds.
        return [a, b, radio('A1', ['x'], a), radio('B1', ['x'], b), radio('A2', ['x'], a)];
      },
      order: ['A', 'A1', 'A2', 'B', 'B1'],
      rootsAfter: [],
    },
    {
      what: 'two drafts that control each other become roots after all others',
      build: () => {
        const p = radio('P');
        const q = radio('Q', ['x'], p);
        dependOn(p, q);
        // P and Q each have a parent in the list, so neither is a root and the walk from R and S
        // never reaches them. The final pass appends them in list order and clears their
        // conditions.
        return [p, radio('R'), q, radio('S')];
      },
      order: ['R', 'S', 'P', 'Q'],
      rootsAfter: ['P', 'Q'],
    },
    {
      what: 'a draft that controls itself is a root',
      build: () => {
        const p = radio('P');
        // Being its own parent, P counts as a child and not as a root, so it too is left for the
        // final pass.
        dependOn(p, p);
        return [radio('R'), p];
      },
      order: ['R', 'P'],
      rootsAfter: ['P'],
    },
  ] satisfies { what: string; build: () => Draft[]; order: string[]; rootsAfter: string[] }[])(
    '$what',
    ({ build, order, rootsAfter }) => {
      // The drafts are built inside the test because normalize changes those caught in a cycle in
      // place.
      const drafts = build();
      const result = normalize(drafts);
      expect(names(result)).toEqual(order);
      for (const d of result.filter((x) => rootsAfter.includes(x.name))) {
        expect(d.parent).toBeNull();
        expect(d.visibleOptions.size).toBe(0);
      }
      // Same objects, each once.
      expect(new Set(result)).toEqual(new Set(drafts));
    },
  );

  it('tells apart drafts with equal contents', () => {
    const first = radio('Размер');
    const second = radio('Размер');
    // The child hangs from the second of the two namesakes. A lookup by name could tie it to the
    // first and leave it between them.
    const child = radio('Соус', ['x'], second);
    expect(normalize([first, child, second])).toEqual([first, second, child]);
    // The comparison above would also pass with the namesakes swapped, as their contents are
    // equal; only identity tells which one stands here.
    expect(normalize([first, child, second])[1]).toBe(second);
  });
});

/**
 * With 0 each step of the shuffle swaps the current place with the first, from the last place down
 * to the second. The result is the palette moved one place left, its first colour now last.
 */
const fixedRandom = () => 0;

describe('guides', () => {
  // A ─ B ─ C
  //   └ D
  // E
  function tree() {
    const a = radio('A', ['x', 'y']);
    const b = radio('B', ['x'], a);
    const c = radio('C', ['x'], b);
    const d = radio('D', ['x'], a, [1]);
    const e = radio('E');
    const palette = [...PALETTE];
    // The normalized order is A, B, C, D, E. A and B are the only drafts with children, so they
    // take the first and second colours.
    return { t: new AttributeTree(normalize([a, b, c, d, e]), palette), a, b, c, d, e, palette };
  }
  const g = (x: number, color: string, insetTop: boolean, insetBottom: boolean): Guide => ({
    x,
    color,
    insetTop,
    insetBottom,
  });

  it('[B depends on A, A, C] gives B one guide at 16 px, inset at both ends', () => {
    const a = radio('A');
    const b = radio('B', ['x'], a);
    const t = new AttributeTree(normalize([b, a, radio('C')]), [...PALETTE]);
    expect(names(t.drafts)).toEqual(['A', 'B', 'C']);
    // A is the only ancestor, so x is 16 × (0 + 1). The line stops short at both ends because
    // neither neighbour, A above or C below, is a descendant of A.
    expect(t.guides(b)).toEqual([g(16, PALETTE[0], true, true)]);
    // A line belongs to the rows below its draft, so A itself draws none.
    expect(t.guides(a)).toEqual([]);
  });

  // On row C the line of A runs through, as B above and D below both descend from A. The line of B
  // is inset at both ends, since B is not its own descendant and D hangs from A.
  it.each([
    { row: 'B', guides: (c: string[]) => [g(16, c[0]!, true, false)] },
    { row: 'C', guides: (c: string[]) => [g(16, c[0]!, false, false), g(32, c[1]!, true, true)] },
    { row: 'D', guides: (c: string[]) => [g(16, c[0]!, false, true)] },
    { row: 'E', guides: () => [] },
  ] satisfies { row: string; guides: (palette: string[]) => Guide[] }[])(
    'row $row: one piece per ancestor, joined where the subtree goes on',
    ({ row, guides }) => {
      // The expected guides are built from the palette of this very tree, so the colours compared
      // are the ones it was given.
      const { t, palette } = tree();
      const draft = t.drafts.find((d) => d.name === row)!;
      expect(t.guides(draft)).toEqual(guides(palette));
    },
  );

  it('ancestors, depth and colours follow the order of branches', () => {
    const { t, a, b, c, d, e } = tree();
    // The chain is collected from the parent upwards and then reversed: C finds B, then A, and
    // returns A, B. A guide's x depends on this order.
    expect(t.ancestors(c)).toEqual([a, b]);
    expect(t.ancestors(e)).toEqual([]);
    expect([a, b, c, d, e].map((x) => t.hasChildren(x))).toEqual([true, true, false, false, false]);
    // A reordered palette shows that colours come from the one passed in, by the number of
    // branches before a draft: none before A, one before B.
    const palette = shuffledPalette(fixedRandom);
    const coloured = new AttributeTree(t.drafts, palette);
    expect(coloured.lineColor(a)).toBe(palette[0]);
    expect(coloured.lineColor(b)).toBe(palette[1]);
  });

  it('the palette is the eight colours in an order the random source decides', () => {
    // Both sides are sorted copies, because sort works in place and would otherwise reorder the
    // shared palette.
    expect([...shuffledPalette(fixedRandom)].sort()).toEqual([...PALETTE].sort());
    expect(shuffledPalette(fixedRandom)).toEqual(shuffledPalette(fixedRandom));
    // At 0.999 each place is swapped with itself: for the last, floor(0.999 × 8) is 7, and for the
    // second, floor(0.999 × 2) is 1.
    expect(shuffledPalette(() => 0.999)).toEqual([...PALETTE]);
    expect(shuffledPalette(fixedRandom)).not.toEqual([...PALETTE]);
  });

  it('the ninth branch takes the first colour again', () => {
    const parents = Array.from({ length: 9 }, (_, i) => radio(`P${i}`));
    const kids = parents.map((p, i) => radio(`K${i}`, ['x'], p));
    const t = new AttributeTree(normalize([...parents, ...kids]), [...PALETTE]);
    // Eight branches come before P8, and 8 % 8 is 0; P7 has seven before it and gets the last
    // colour. The children between them have none of their own and do not count.
    expect(t.lineColor(parents[8]!)).toBe(PALETTE[0]);
    expect(t.lineColor(parents[7]!)).toBe(PALETTE[7]);
  });
});

describe('subtitle and condition', () => {
  it.each([
    {
      what: 'a radio group',
      build: () => radio('Размер', ['S', 'M']),
      text: 'Выбор варианта · 2 вар.',
    },
    {
      what: 'a required number',
      build: () => new Draft({ name: 'Граммы', kind: 'int', required: true }),
      text: 'Целое число · обязателен',
    },
    {
      what: 'a checkbox is never required',
      build: () => new Draft({ name: 'Сироп', kind: 'checkbox', required: true }),
      text: 'Галочка (надбавка к цене)',
    },
    {
      what: 'an unknown kind',
      build: () => new Draft({ name: 'Цвет', kind: 'colour' }),
      text: 'colour',
    },
    {
      what: 'a condition with chosen labels, blank ones left out',
      // The labels follow the order of choice, third option first, and the blank second one is
      // dropped. The parent's options are not counted in «1 вар.», which is about the draft's own.
      build: () => {
        const size = radio('Размер', ['Малый', ' ', 'Большой']);
        return radio('Соус', ['x'], size, [2, 1, 0]);
      },
      text: 'Выбор варианта · 1 вар. · по условию (Размер: Большой, Малый)',
    },
    {
      what: 'a condition on an unnamed parent with no labels',
      // With no options chosen the brackets hold only the parent, and a parent without a name is
      // called «радио».
      build: () => radio('Соус', ['x'], radio(''), []),
      text: 'Выбор варианта · 1 вар. · по условию (радио)',
    },
  ] satisfies { what: string; build: () => Draft; text: string }[])('$what', ({ build, text }) => {
    expect(subtitle(build())).toBe(text);
  });

  it('is empty for an attribute always shown', () => {
    expect(conditionSuffix(radio('Размер'))).toBe('');
  });
});

describe('editing the list', () => {
  it('"insert after" a draft with dependants puts the new sibling after its whole subtree', () => {
    const a = radio('A');
    const b = radio('B', ['x'], a);
    const c = radio('C');
    const t = new AttributeTree(normalize([a, b, c]), [...PALETTE]);
    const plan = insertionPlan(t, a, true);
    // The position is the place right after A in the flat list, index 0 + 1, and not the end of
    // its subtree. Possible parents are the radio groups before that place, here only A.
    expect(plan.position).toBe(1);
    expect(plan.parents).toEqual([a]);
    expect(plan.draft.parent).toBeNull();
    plan.draft.name = 'N';
    // The raw list is A, N, B, C for a moment; normalize then pulls B back under A, which leaves N
    // after the subtree.
    expect(names(insertDraft(t.drafts, plan.draft, plan.position))).toEqual(['A', 'B', 'N', 'C']);
  });

  it('"insert before" a dependant starts as its sibling with the same condition objects', () => {
    const a = radio('A', ['x', 'y']);
    const b = radio('B', ['x'], a, [1]);
    const t = new AttributeTree(normalize([a, b]), [...PALETTE]);
    const plan = insertionPlan(t, b);
    expect(plan.position).toBe(1);
    expect(plan.draft.parent).toBe(a);
    // The option objects are shared because they belong to A, which controls both siblings.
    expect([...plan.draft.visibleOptions]).toEqual([a.options[1]]);
    // The set itself must be a new one: choosing options for the new draft changes its set in
    // place and would otherwise change B's condition too.
    expect(plan.draft.visibleOptions).not.toBe(b.visibleOptions);
    expect(plan.draft.options).toHaveLength(1);
    expect(plan.draft.kind).toBe('radio');
  });

  it('a new attribute without anchor goes last and may depend on any radio', () => {
    const a = radio('A');
    const box = new Draft({ name: 'Box', kind: 'checkbox' });
    const t = new AttributeTree([a, box], [...PALETTE]);
    const plan = insertionPlan(t, null);
    // Without an anchor the position is the length of the list, 2. The checkbox is left out of the
    // parents, since only a radio group's choice can show another attribute.
    expect(plan.position).toBe(2);
    expect(plan.parents).toEqual([a]);
  });

  it('moving after a draft with another parent takes its condition; after a sibling keeps its own', () => {
    const size = radio('Размер', ['S', 'M', 'L']);
    const sauce = radio('Соус', ['x'], size, [0]);
    const lid = radio('Крышка', ['x'], size, [2]);
    const cup = radio('Стакан');
    const syrup = radio('Сироп', ['x'], cup, [0]);
    let drafts = normalize([size, sauce, lid, cup, syrup]);

    // The move returns a new list but changes the moved draft itself, so the list is reassigned
    // while the same objects are read below.
    drafts = moveAfter(drafts, lid, sauce);
    expect(lid.parent).toBe(size);
    expect([...lid.visibleOptions]).toEqual([size.options[2]]);

    // «Сироп» hung from «Стакан», whose options mean nothing under «Размер», so it takes over both
    // the parent and the chosen options of «Соус».
    drafts = moveAfter(drafts, syrup, sauce);
    expect(names(drafts)).toEqual(['Размер', 'Соус', 'Сироп', 'Крышка', 'Стакан']);
    expect(syrup.parent).toBe(size);
    expect([...syrup.visibleOptions]).toEqual([size.options[0]]);

    // Moving a branch takes its dependants along.
    drafts = moveAfter(drafts, size, cup);
    // Only «Размер» is moved in the flat list, which puts it last, behind its own dependants;
    // normalize then gathers them after it again.
    expect(names(drafts)).toEqual(['Стакан', 'Размер', 'Соус', 'Сироп', 'Крышка']);
  });

  it('move offers neither the target nor its ancestors', () => {
    const a = radio('A');
    const b = radio('B', ['x'], a);
    const c = radio('C', ['x'], b);
    const d = radio('D');
    const t = new AttributeTree(normalize([a, b, c, d]), [...PALETTE]);
    // C hangs from A through B. Moving A after C would give A the parent B, and the two would
    // control each other.
    expect(t.moveCandidates(c)).toEqual([d]);
    // Descendants may be moved here: B placed after A becomes its sibling and takes over A's lack
    // of a condition.
    expect(t.moveCandidates(a)).toEqual([b, c, d]);
    expect(new AttributeTree([a], [...PALETTE]).moveCandidates(a)).toEqual([]);
  });

  it('removing a controlling attribute frees its dependants, which keep their own', () => {
    const a = radio('A');
    const b = radio('B', ['x'], a);
    const c = radio('C', ['x'], b);
    const d = radio('D');
    const drafts = removeDraft(normalize([a, b, c, d]), a);
    // B takes A's place as a root, and C follows it because its own parent is still in the list.
    expect(names(drafts)).toEqual(['B', 'C', 'D']);
    expect(b.parent).toBeNull();
    expect(b.visibleOptions.size).toBe(0);
    expect(c.parent).toBe(b);
  });
});

describe('changing the kind', () => {
  // Размер ─ Соус ─ Сироп
  //        └ Крышка
  // Стакан ─ Лёд
  function tree() {
    const size = radio('Размер', ['S', 'L']);
    const sauce = radio('Соус', ['x'], size);
    const syrup = radio('Сироп', ['x'], sauce);
    const lid = new Draft({ name: 'Крышка', kind: 'checkbox' });
    // «Крышка» is shown by the second option and «Соус» by the first, so both ways of hanging from
    // «Размер» must be freed together.
    dependOn(lid, size, [1]);
    const cup = radio('Стакан');
    const ice = radio('Лёд', ['x'], cup);
    const drafts = normalize([size, sauce, syrup, lid, cup, ice]);
    return { drafts, byName: (name: string) => drafts.find((d) => d.name === name)! };
  }

  it.each([
    {
      what: 'a radio group to a checkbox frees what hangs from it',
      draft: 'Размер',
      kind: 'checkbox',
      lost: ['Соус', 'Крышка'],
    },
    {
      what: 'a dependent radio group keeps its own condition',
      draft: 'Соус',
      kind: 'text_long',
      lost: ['Сироп'],
    },
    { what: 'to a kind the back end alone knows', draft: 'Стакан', kind: 'colour', lost: ['Лёд'] },
    { what: 'a radio group staying one', draft: 'Размер', kind: 'radio', lost: [] },
    { what: 'nothing hangs from it', draft: 'Лёд', kind: 'int', lost: [] },
  ] satisfies { what: string; draft: string; kind: string; lost: string[] }[])(
    '$what: $lost',
    ({ draft, kind, lost }) => {
      // A new tree for each case, since the change of kind writes into the drafts.
      const { drafts, byName } = tree();
      const changed = byName(draft);
      // Asked before the change, as a question to the user would be; afterwards nothing hangs from
      // the draft and the answer would be empty. Only direct dependants count: «Сироп» hangs from
      // «Соус», so it is not lost with «Размер».
      expect(conditionsLostBy(drafts, changed, kind)).toEqual(lost.map(byName));
      // The chosen options are copied into arrays, so later changes to a draft's set cannot alter
      // what is compared with.
      const before = new Map(drafts.map((d) => [d, [d.parent, [...d.visibleOptions]]]));

      edits.kind(changed, kind, drafts);

      expect(changed.kind).toBe(kind);
      for (const d of drafts) {
        if (lost.includes(d.name)) expect([d.parent, d.visibleOptions.size]).toEqual([null, 0]);
        else expect([d.parent, [...d.visibleOptions]]).toEqual(before.get(d));
      }
      // What goes out hangs only from radio groups, as the back end demands.
      const sent = payload(drafts);
      expect(sent.ok).toBe(true);
      // payload keeps the order of the drafts, so an index it sends can be used on the same list
      // below. Attributes without a condition give undefined and are skipped.
      const parents = sent.ok ? sent.attributes.map((a) => a.visibleWhen?.attributeIndex) : [];
      for (const i of parents) if (i !== undefined) expect(drafts[i]!.kind).toBe('radio');
    },
  );

  // Russian takes the singular form for numbers ending in 1 but not in 11, so 21 and 101 go with
  // 1, while 11 and 111 do not. The other forms share one word here.
  it.each([
    { count: 1, word: 'атрибута' },
    { count: 2, word: 'атрибутов' },
    { count: 4, word: 'атрибутов' },
    { count: 5, word: 'атрибутов' },
    { count: 11, word: 'атрибутов' },
    { count: 21, word: 'атрибута' },
    { count: 22, word: 'атрибутов' },
    { count: 101, word: 'атрибута' },
    { count: 111, word: 'атрибутов' },
  ] satisfies { count: number; word: string }[])(
    'the question for $count: «$word»',
    ({ count, word }) => {
      expect(lostConditionsTitle(count)).toBe(`У ${count} ${word} пропадёт условие показа`);
    },
  );

  it('names who will always be shown', () => {
    expect(lostConditionsText([radio('Соус')])).toBe('«Соус» будет показываться всегда.');
    // The verb follows the number of names, and an attribute without a name is listed under the
    // placeholder.
    expect(lostConditionsText([radio('Соус'), radio('')])).toBe(
      '«Соус», «(без названия)» будут показываться всегда.',
    );
  });
});

describe('payload', () => {
  it('a checkbox, a radio and a value field as the back end takes them', () => {
    // The space at the end of the name is kept: payload sends names as typed.
    const size = radio('Размер ', ['Малый', 'Большой']);
    // A typed zero is a price of 0 kopecks, unlike an empty text, which is sent as null.
    size.options[0]!.priceText = '0';
    size.options[1]!.priceText = '249,90';
    // This surcharge text must not go out, since only a checkbox sends a price of its own; a radio
    // group has its prices on the options.
    size.priceText = '10';
    const box = new Draft({ name: 'Сироп', kind: 'checkbox', required: true, priceText: '50' });
    // A surcharge may be negative, and one decimal means tens of kopecks: -20,5 is -2050.
    const cut = new Draft({ name: 'Скидка', kind: 'checkbox', priceText: '-20,5' });
    const note = new Draft({ name: 'Пожелание', kind: 'text_long', required: true });
    // Options stay in the draft after a change of kind, so payload has to leave them out for
    // anything but a radio group.
    note.options = [new DraftOption('остался от радио')];
    expect(payload([size, box, cut, note])).toEqual({
      ok: true,
      attributes: [
        {
          name: 'Размер ',
          kind: 'radio',
          required: false,
          priceKopecks: null,
          options: [
            { label: 'Малый', priceKopecks: 0 },
            { label: 'Большой', priceKopecks: 24990 },
          ],
          visibleWhen: null,
        },
        {
          name: 'Сироп',
          kind: 'checkbox',
          required: false,
          priceKopecks: 5000,
          options: [],
          visibleWhen: null,
        },
        {
          name: 'Скидка',
          kind: 'checkbox',
          required: false,
          priceKopecks: -2050,
          options: [],
          visibleWhen: null,
        },
        {
          name: 'Пожелание',
          kind: 'text_long',
          required: true,
          priceKopecks: null,
          options: [],
          visibleWhen: null,
        },
      ],
    });
  });

  it('a condition names options by position and leaves out one removed from the parent', () => {
    const size = radio('Размер', ['S', 'M', 'L']);
    const box = new Draft({ name: 'Box', kind: 'checkbox' });
    const sauce = radio('Соус', ['x'], size, [2, 0, 1]);
    // The parent now has S and L, but the condition still holds L, S and M. They are found at 1, 0
    // and -1, and the -1 is filtered out, which gives [1, 0].
    size.options.splice(1, 1);
    const sent = payload([size, box, sauce]);
    expect(sent.ok && sent.attributes.map((a) => a.visibleWhen)).toEqual([
      null,
      null,
      { attributeIndex: 0, optionIndexes: [1, 0] },
    ]);
  });

  it('a condition whose options were all removed is sent with no indexes', () => {
    const size = radio('Размер', ['S']);
    const sauce = radio('Соус', ['x'], size, [0]);
    // The new option is another object, so the chosen S is no longer found. The condition still
    // names its parent and is sent with an empty list, not as null.
    size.options = [new DraftOption('M')];
    const sent = payload([size, sauce]);
    expect(sent.ok && sent.attributes[1]!.visibleWhen).toEqual({
      attributeIndex: 0,
      optionIndexes: [],
    });
  });

  it.each([
    {
      what: 'the price of an unlabelled option',
      // A blank label cannot name the option, so its number is used, counted from 1. Unlike the
      // sheet, payload does not skip unlabelled options, so their prices are checked too.
      build: () => {
        const d = radio('Размер', ['S', ' ']);
        d.options[1]!.priceText = 'abc';
        return [d];
      },
      error: 'Цена варианта 2 в «Размер»: введите сумму в рублях, например 250 или 249,90',
    },
    {
      what: 'an option price with three decimals',
      build: () => {
        const d = radio('Размер', ['Малый']);
        d.options[0]!.priceText = '1,505';
        return [d];
      },
      error: 'Цена варианта «Малый» в «Размер»: введите сумму в рублях, например 250 или 249,90',
    },
    {
      what: 'a negative option price',
      // Option prices are read without a sign, so -5 is refused here although a checkbox could
      // have it as a surcharge.
      build: () => {
        const d = radio('', ['', 'Большой']);
        d.options[1]!.priceText = '-5';
        return [d];
      },
      error:
        'Цена варианта «Большой» в «(без названия)»: введите сумму в рублях, например 250 или 249,90',
    },
    {
      what: 'a surcharge in words',
      build: () => [new Draft({ name: 'Сироп', kind: 'checkbox', priceText: 'пятьдесят' })],
      error: 'Надбавка к цене в «Сироп»: введите сумму в рублях, например 250 или 249,90',
    },
  ] satisfies { what: string; build: () => Draft[]; error: string }[])(
    '$what stops the save',
    ({ build, error }) => {
      // Prices are checked before anything is built, so a refusal carries only the error and no
      // partial list.
      expect(payload(build())).toEqual({ ok: false, error });
    },
  );

  it('prices not sent do not stop it', () => {
    // A number field sends neither a surcharge nor options, so both bad texts are passed over. For
    // the checkbox below, only its empty surcharge is looked at and not the '?' on its option.
    const d = new Draft({ name: 'Граммы', kind: 'int', priceText: 'abc' });
    d.options = [new DraftOption('x', 'abc')];
    const box = new Draft({
      name: 'Сироп',
      kind: 'checkbox',
      options: [new DraftOption('x', '?')],
    });
    expect(payload([d, box]).ok).toBe(true);
  });
});
