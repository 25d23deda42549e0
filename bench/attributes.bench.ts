// The attribute screen with 200 attributes in three levels: one pass of the work a redraw
// costs (the tree ordered, then every row's guide lines) against a plain copy of an array of
// the same size, measured in the same run.
import { performance } from 'node:perf_hooks';
import {
  AttributeTree,
  Draft,
  DraftOption,
  normalize,
  PALETTE,
} from '../apps/shop/src/catalog/attribute-tree.ts';
import { median } from './stats.ts';

const ROOTS = 20;
const CHILDREN = 3;
const GRANDCHILDREN = 2;
const PASSES = 2_000;
const RUNS = 15;

function radio(name: string, parent: Draft | null): Draft {
  const options = [new DraftOption('S'), new DraftOption('M'), new DraftOption('L')];
  const draft = new Draft({ name, options, parent });
  if (parent) draft.visibleOptions = new Set([parent.options[1]!]);
  return draft;
}

/** 20 roots, 3 dependants each, 2 under each of those: 200, loaded dependants first. */
function tree(): Draft[] {
  const all: Draft[] = [];
  for (let r = 0; r < ROOTS; r++) {
    const root = radio(`Корень ${r}`, null);
    all.push(root);
    for (let c = 0; c < CHILDREN; c++) {
      const child = radio(`Ветка ${r}.${c}`, root);
      all.push(child);
      for (let g = 0; g < GRANDCHILDREN; g++) all.push(radio(`Лист ${r}.${c}.${g}`, child));
    }
  }
  return all.reverse();
}

/** Milliseconds per pass: the median of RUNS timings of PASSES passes each. */
function perPass(work: () => unknown): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS + 3; run++) {
    const start = performance.now();
    for (let i = 0; i < PASSES; i++) work();
    const ms = (performance.now() - start) / PASSES;
    if (run >= 3) times.push(ms);
  }
  return median(times);
}

export function run(): Promise<void> {
  const drafts = tree();
  const palette = [...PALETTE];
  let guides = 0;
  const pass = () => {
    const ordered = normalize(drafts);
    const view = new AttributeTree(ordered, palette);
    guides = 0;
    for (const d of ordered) guides += view.guides(d).length;
    return guides;
  };
  pass();
  // 60 rows at depth 1 carry one guide, 120 at depth 2 carry two.
  if (drafts.length !== 200 || guides !== 60 + 120 * 2)
    throw new Error(`unexpected tree: ${drafts.length} rows, ${guides} guides`);
  let sink = 0;
  const copy = () => {
    const c = drafts.slice();
    sink += c.length;
    return c;
  };
  const treeMs = perPass(pass);
  const copyMs = perPass(copy);
  if (sink === 0) throw new Error('copy did nothing');
  console.log(`attributes: ${drafts.length} in three levels, ${guides} guide pieces`);
  console.log(`normalize + guides, all rows: ${(treeMs * 1000).toFixed(1)} µs per pass`);
  console.log(`plain array copy of ${drafts.length}:   ${(copyMs * 1000).toFixed(2)} µs per pass`);
  console.log(
    `ratio ${(treeMs / copyMs).toFixed(0)}× a plain copy; one pass is ${((treeMs / 16.7) * 100).toFixed(2)} % of a 60 Hz frame`,
  );
  return Promise.resolve();
}
