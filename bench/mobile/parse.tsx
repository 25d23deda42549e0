// The strict reading of an order list next to a plain JSON.parse of the same text, timed in
// the page so the CPU slow-down applies to both alike.
import { parseJson } from '../../packages/orvo-common/src/json/strict-json.ts';
import { OrderListItem } from '../../apps/shop/src/orders/order.ts';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

function time(runs: number, work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Interleaved, so a slow moment of the machine falls on all three alike. */
function measure(text: string, runs: number) {
  const plain: number[] = [];
  const strict: number[] = [];
  const read: number[] = [];
  for (let i = 0; i < runs; i++) {
    plain.push(time(3, () => JSON.parse(text)));
    strict.push(time(3, () => parseJson(text)));
    read.push(time(3, () => OrderListItem.listFromJson(parseJson(text))));
  }
  return { plainMs: median(plain), strictMs: median(strict), readMs: median(read) };
}

window.benchParse = measure;
document.getElementById('root')!.textContent = 'ready';
