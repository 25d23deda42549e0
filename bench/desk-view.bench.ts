// The desk's filter chips and search over a busy day: one pass that counts every filter and
// picks the orders a chip and a typed search leave, over 10 000 orders, against one plain
// copy of the same array measured in the same run. The pass runs on every keystroke and
// every poll, so it must stay well inside one frame. "first" is the pass over orders never
// searched before (each order's folded texts made then), "again" every later keystroke.
import { performance } from 'node:perf_hooks';
import { DeskQuery, deskView, type DeskFilter } from '../apps/shop/src/orders/desk-view.ts';
import { OrderListItem, type OrderStatus } from '../apps/shop/src/orders/order.ts';

const SIZE = 10_000;
const RUNS = 200;
const FRAME_MS = 1000 / 60;
const STATUSES: OrderStatus[] = ['newOrder', 'accepted', 'accepted', 'done', 'done', 'rejected'];
const NAMES = ['Анна Петрова', 'Пётр Семёнов', 'Ольга', 'Иван Кузнецов', null];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function desk(): OrderListItem[] {
  return Array.from(
    { length: SIZE },
    (_, i) =>
      new OrderListItem({
        id: `o${i}`,
        number: String(100_000 - i),
        status: STATUSES[i % STATUSES.length]!,
        createdAt: 1_700_000_000_000 - i * 61_000,
        totalKopecks: 125_050 + i,
        customerName: NAMES[i % NAMES.length]!,
        customerPhone:
          i % 4 === 0 ? null : `+7916${String((i * 7_919) % 10_000_000).padStart(7, '0')}`,
      }),
  );
}

function time<T>(work: (input: T) => unknown, input: () => T = () => undefined as T): number {
  const times: number[] = [];
  let sink = 0;
  for (let round = 0; round < RUNS + 20; round++) {
    const given = input();
    const start = performance.now();
    const result = work(given);
    const ms = performance.now() - start;
    sink += Array.isArray(result) ? result.length : 1;
    if (round >= 20) times.push(ms);
  }
  if (sink === 0) throw new Error('nothing was computed');
  return median(times);
}

export function run(): Promise<void> {
  const orders = desk();
  const passes: { what: string; filter: DeskFilter; typed: string }[] = [
    { what: 'chip "В работе", phone "+7 916 12"', filter: 'inWork', typed: '+7 916 12' },
    { what: 'chip "Все", name "петр"', filter: 'all', typed: 'петр' },
    { what: 'chip "Новые", number "#998"', filter: 'new', typed: '#998' },
  ];
  // The copy is what any pass over the desk costs at the least.
  const copy = time(() => orders.slice());
  console.log(`filter + count + search over ${SIZE} orders, median of ${RUNS} runs`);
  console.log(`plain array copy: ${copy.toFixed(4)} ms`);
  console.log('pass                               |       | ms      | / copy  | shown | < 1 frame');
  const verdict = (ms: number) => (ms < FRAME_MS ? 'met' : 'MISSED');
  for (const pass of passes) {
    let shown = 0;
    const once = (list: readonly OrderListItem[]) => {
      const view = deskView(list, pass.filter, new DeskQuery(pass.typed));
      shown = view.visible.length;
      return view.visible;
    };
    // Fresh copies of the orders, made outside the timing, as a full reload brings them.
    const first = time(once, () => orders.map((o) => new OrderListItem(o)));
    const again = time(once, () => orders);
    for (const [when, ms] of [
      ['first', first],
      ['again', again],
    ] as const) {
      console.log(
        `${pass.what.padEnd(34)} | ${when} | ${ms.toFixed(4).padStart(7)} | ${(ms / copy).toFixed(0).padStart(6)}× | ${String(shown).padStart(5)} | ${verdict(ms)} (${FRAME_MS.toFixed(1)} ms)`,
      );
    }
  }
  return Promise.resolve();
}
