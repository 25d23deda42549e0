/*
 * Checks that unsaved catalog edits survive storage as JSON. The attribute tests turn linked
 * drafts into positions and back, then feed in positions that lead nowhere and values of the wrong
 * shape. The product draft tests do the same for the form, short description and placements, where
 * one malformed field makes the whole read throw.
 */
import { describe, expect, it } from 'vitest';
import { Draft, DraftOption } from './attribute-tree.ts';
import {
  attributesSnapshot,
  draftsFromSnapshot,
  readAttributesSnapshot,
  readProductDraft,
  type AttributeSnapshot,
} from './product-drafts.ts';

/** "Размер" (Малый, Большой) with "Сироп" shown for Большой, and "Подогреть" always shown. */
function tree() {
  // The option objects are held in variables because a condition refers to the option itself, not
  // to its label: `visibleOptions` must contain the same `large` that `size` lists.
  const small = new DraftOption('Малый', '0');
  const large = new DraftOption('Большой', '50');
  const size = new Draft({ name: 'Размер', options: [small, large], required: true });
  const syrup = new Draft({ name: 'Сироп', kind: 'checkbox', priceText: '30', parent: size });
  syrup.visibleOptions.add(large);
  // The spaces around the name are deliberate: they show that a snapshot keeps text as typed,
  // without trimming.
  const warm = new Draft({ name: ' Подогреть ', kind: 'text_short' });
  return [size, syrup, warm];
}

/** Through the device's storage: a string and back. */
const kept = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe('attribute tree drafts', () => {
  it('come back as new drafts with their conditions pointing at the new objects', () => {
    // "Сироп" is stored with parent 0 and visibleOptions [1], the positions of "Размер" and of
    // "Большой" within it.
    const back = draftsFromSnapshot(readAttributesSnapshot(kept(attributesSnapshot(tree()))));
    expect(back.map((d) => d.name)).toEqual(['Размер', 'Сироп', ' Подогреть ']);
    const [size, syrup, warm] = back as [Draft, Draft, Draft];
    // `toBe` compares identity: the parent must be the very object in the returned list, not an
    // equal copy.
    expect(syrup.parent).toBe(size);
    expect([...syrup.visibleOptions]).toEqual([size.options[1]]);
    expect(syrup.priceText).toBe('30');
    expect(size.required).toBe(true);
    expect(size.options.map((o) => [o.label, o.priceText])).toEqual([
      ['Малый', '0'],
      ['Большой', '50'],
    ]);
    expect(warm.parent).toBeNull();
    expect(attributesSnapshot(back)).toEqual(attributesSnapshot(tree()));
  });

  it('keep a condition on an option the parent lost out of the snapshot', () => {
    const [size, syrup] = tree() as [Draft, Draft];
    // Removes "Большой" while "Сироп" still refers to it. `indexOf` then gives -1, which is
    // filtered out, so the condition becomes empty but the parent stays at position 0.
    size.options.pop();
    expect(attributesSnapshot([size, syrup])[1]).toMatchObject({ parent: 0, visibleOptions: [] });
  });

  it('drop a parent or option position that points nowhere, and order dependants after', () => {
    const base = { kind: 'radio', required: false, priceText: '', options: [] };
    // A points at B, whose only option is at 0, so 0 is kept and 5 dropped. C names position 7 in
    // a list of four, and D names its own position 3, so both lose their parent.
    const list = [
      { ...base, name: 'A', parent: 1, visibleOptions: [0, 5] },
      {
        ...base,
        name: 'B',
        parent: null,
        visibleOptions: [],
        options: [{ label: 'x', priceText: '' }],
      },
      { ...base, name: 'C', parent: 7, visibleOptions: [0] },
      { ...base, name: 'D', parent: 3, visibleOptions: [] },
    ] satisfies AttributeSnapshot[];
    const back = draftsFromSnapshot(list);
    // A moves behind B, the attribute it depends on; C and D, now without parents, keep their
    // order.
    expect(back.map((d) => d.name)).toEqual(['B', 'A', 'C', 'D']);
    const [b, a, c, d] = back as [Draft, Draft, Draft, Draft];
    expect(a.parent).toBe(b);
    expect([...a.visibleOptions]).toEqual([b.options[0]]);
    expect([c.parent, d.parent]).toEqual([null, null]);
  });

  it.each([
    { what: 'not a list', value: { name: 'A' } },
    { what: 'an attribute without a name', value: [{ kind: 'radio' }] },
    {
      what: 'options that are not a list',
      value: [
        {
          name: 'A',
          kind: 'radio',
          required: false,
          priceText: '',
          options: 1,
          visibleOptions: [],
        },
      ],
    },
  ] satisfies { what: string; value: unknown }[])('refuse $what', ({ value }) => {
    expect(() => readAttributesSnapshot(value)).toThrow();
  });
});

describe('readProductDraft', () => {
  // A valid draft that the refusal cases below spread and then break in one place. The price is
  // text with a decimal comma, as the field holds it, not a number.
  const draft = {
    form: { name: 'Латте', description: '', weight: '300', categoryIds: ['c1'] },
    shortDescription: 'Хит',
    placements: { s1: { active: true, price: '250,50' } },
  };

  it('reads back what the editor kept', () => {
    expect(readProductDraft(kept(draft))).toEqual(draft);
  });

  it.each([
    { what: 'nothing', value: null },
    { what: 'a form without a name', value: { ...draft, form: { ...draft.form, name: 1 } } },
    { what: 'no short description', value: { form: draft.form, placements: {} } },
    {
      what: 'a price that is a number',
      value: { ...draft, placements: { s1: { active: true, price: 250 } } },
    },
    {
      what: 'a switch that is text',
      value: { ...draft, placements: { s1: { active: 'yes', price: '' } } },
    },
  ] satisfies { what: string; value: unknown }[])('refuses $what', ({ value }) => {
    // Wrong types are refused and not converted: the number 250 does not become "250", nor does
    // 'yes' become true.
    expect(() => readProductDraft(value)).toThrow();
  });
});
