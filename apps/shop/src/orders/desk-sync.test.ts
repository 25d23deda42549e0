/*
 * Tests the desk's sync steps as pure functions, by replaying short scripts of shop starts,
 * requests and their outcomes. The replay keeps the current state, holds each request under a name
 * and feeds its outcome back later, so answers can arrive late or out of order. It collects the
 * effects of every step, and a table of scenarios compares them with the final desk. Two further
 * tests cover the limit on finished orders and that a step leaves its input state unchanged.
 */
import { ApiException } from '@orvo/common/api-exception.ts';
import { describe, expect, it } from 'vitest';
import { OrderListItem, type OrderStatus } from './order.ts';
import { FINISHED_KEPT } from './order-list.ts';
import {
  applyAnswer,
  beginRefresh,
  initialDeskSync,
  startDesk,
  type DeskOutcome,
  type DeskRequest,
  type DeskSync,
  type OrdersState,
} from './desk-sync.ts';

const T0 = Date.UTC(2026, 0, 15, 8, 0, 0);
/** The replay's clock: step `i` happens `i` seconds after T0. */
const at = (i: number) => T0 + i * 1_000;

/**
 * `minute` is when the order was created, counted from T0, and decides its place on the desk. It
 * is unrelated to the step at which the row is received, and may be negative for older orders.
 */
type Row = readonly [id: string, minute: number, status?: OrderStatus];
/**
 * Each op takes one second of the replay's clock, `start` included, so expected times are counted
 * by position in the script.
 */
type Op =
  | { readonly start: string }
  /** A request, held under its name until its answer or failure is replayed. */
  | { readonly send: string; readonly full?: true }
  | { readonly answer: string; readonly rows: readonly Row[] }
  | { readonly fail: string; readonly status?: number };

/**
 * Status defaults to a new order, so rows in the scenarios name a status only where it differs.
 */
const item = ([id, minute, status = 'newOrder']: Row) =>
  new OrderListItem({
    id,
    number: id,
    status,
    createdAt: T0 + minute * 60_000,
    totalKopecks: 1000,
    customerName: null,
  });

/**
 * Gives null for `start` and `send`, which have no outcome.
 */
function outcomeOf(op: Op): DeskOutcome | null {
  if ('answer' in op) return { kind: 'answer', orders: op.rows.map(item) };
  if ('fail' in op) {
    // Without a status the failure is a lost connection; with one it is a refusal by the server,
    // and the status decides whether the session is reloaded.
    const error =
      op.status === undefined
        ? new ApiException('Нет соединения', true)
        : new ApiException('Не удалось загрузить заказы', false, op.status);
    return { kind: 'failure', error };
  }
  return null;
}

const shown = (o: OrderListItem) => `${o.id}:${o.status}`;

/** Plays the ops through the pure steps as the controller would, and notes every effect. */
function replay(ops: readonly Op[]) {
  let state: DeskSync = initialDeskSync;
  // Numbers requests in the order they are sent, starting from 1, whatever order they are answered
  // in.
  let ticket = 0;
  const requests = new Map<string, DeskRequest>();
  const seen = {
    pulses: 0,
    arrived: [] as string[][],
    present: [] as string[][],
    reloads: 0,
    dropped: [] as string[],
  };
  ops.forEach((op, i) => {
    if ('start' in op) {
      state = startDesk(state, op.start);
    } else if ('send' in op) {
      // Null means no shop has been started. Throwing makes a script that forgot its `start` fail
      // loudly instead of passing with an empty desk.
      const begun = beginRefresh(state, op.full === true, ++ticket, at(i));
      if (begun === null) throw new Error(`${op.send}: no shop to ask for`);
      state = begun.state;
      requests.set(op.send, begun.request);
    } else {
      const name = 'answer' in op ? op.answer : op.fail;
      // The request as it was when sent; the state may since have moved to another shop or taken a
      // later answer.
      const request = requests.get(name);
      if (request === undefined) throw new Error(`${name} was never sent`);
      // The outcome can't be null here: the branches above took `start` and `send`.
      const step = applyAnswer(state, outcomeOf(op)!, { request, now: at(i) });
      // A dropped answer is recognised by getting the very same state object back. An answer that
      // is applied must therefore give a new object, even when it brings no rows.
      if (step.state === state) seen.dropped.push(name);
      if (step.effects.pulse) seen.pulses++;
      // Steps that announce nothing are left out, so the list has one entry per announcing step,
      // not per answer.
      if (step.effects.arrived.length > 0) seen.arrived.push(step.effects.arrived.map(shown));
      // Unlike arrivals, an empty list is recorded here: null means the step was no first load, an
      // empty list that nothing was waiting.
      if (step.effects.present !== null) seen.present.push(step.effects.present.map(shown));
      if (step.effects.reloadSession) seen.reloads++;
      // Assigned last, because the check for a dropped answer compares with the state before the
      // step.
      state = step.state;
    }
  });
  return { state, ...seen };
}

interface Scenario {
  readonly name: string;
  readonly ops: readonly Op[];
  /** The desk at the end, as `id:status`. */
  readonly desk: readonly string[];
  /**
   * Only the fields named are compared; the rest of the desk state is not checked.
   */
  readonly shows?: Partial<OrdersState>;
  /** Where the next poll asks from. */
  readonly cursor?: number | null;
  /**
   * Taken as 0 when absent, so a scenario that doesn't mention pulses still fails on an unexpected
   * one.
   */
  readonly pulses?: number;
  /** What each step announced, as `id:status`. */
  readonly arrived?: readonly (readonly string[])[];
  /** What each first load found waiting, as `id:status`; unchecked when absent. */
  readonly present?: readonly (readonly string[])[];
  readonly reloads?: number;
  /** Answers that left the state as it was. */
  readonly dropped?: readonly string[];
}

/**
 * Takes seconds 0 to 2: started at 0, asked at 1, answered at 2. The first op after it runs at
 * second 3.
 */
const loaded = (...rows: Row[]): Op[] => [
  { start: 's1' },
  { send: 'load', full: true },
  { answer: 'load', rows },
];

// The next poll asks from when the last applied request was sent, not from when its answer came,
// so changes made in between aren't missed. In the merging scenario p1 is sent at 3 and answered
// at 4, p2 at 5 and 6: the cursor ends at 5 and the last sync at 6. The desk there is ordered by
// creation, newest first: C at minute 3, B at 2, A at 1, D at 0.
describe('applyAnswer', () => {
  // Staleness goes by the order of sending. In the scenario with `tick`, `other` and `reload`,
  // these are requests 2, 3 and 4; once 4 is applied, 2 and 3 are dropped. When the reload fails
  // instead, it sets no such bar and the older `tick` still applies. A 404 has to come twice
  // running before the session is reloaded, and a third doesn't ask again, while one 403 is
  // enough.
  it.each([
    {
      name: 'a first load shows the list as received and hands on its new orders as waiting',
      ops: loaded(['A', 1], ['B', 2, 'accepted'], ['C', 3]),
      desk: ['A:newOrder', 'B:accepted', 'C:newOrder'],
      present: [['A:newOrder', 'C:newOrder']],
      shows: { loading: false, offline: false, error: null, lastSync: at(2), shopId: 's1' },
      cursor: at(1),
    },
    {
      name: 'a poll merges by id and pulses once for a new id, not again when it comes back',
      ops: [
        ...loaded(['A', 1], ['B', 2]),
        { send: 'p1' },
        {
          answer: 'p1',
          rows: [
            ['B', 2, 'accepted'],
            ['C', 3],
            ['D', 0],
          ],
        },
        { send: 'p2' },
        {
          answer: 'p2',
          rows: [
            ['C', 3, 'accepted'],
            ['B', 2, 'done'],
          ],
        },
      ],
      desk: ['C:accepted', 'B:done', 'A:newOrder', 'D:newOrder'],
      shows: { offline: false, lastSync: at(6) },
      cursor: at(5),
      pulses: 1,
      arrived: [['C:newOrder', 'D:newOrder']],
    },
    {
      name: 'an id sent twice in one poll arrives once, with its last data',
      ops: [
        ...loaded(['A', 1]),
        { send: 'p1' },
        {
          answer: 'p1',
          rows: [
            ['C', 3],
            ['C', 3, 'accepted'],
          ],
        },
      ],
      desk: ['C:accepted', 'A:newOrder'],
      pulses: 1,
      arrived: [['C:accepted']],
    },
    {
      name: 'a failure keeps the list, the last sync and the cursor, and marks the desk offline',
      ops: [...loaded(['A', 1]), { send: 'p1' }, { fail: 'p1' }],
      desk: ['A:newOrder'],
      shows: { loading: false, offline: true, error: 'Нет соединения', lastSync: at(2) },
      cursor: at(1),
    },
    {
      name: 'a failing first load leaves the desk empty, with no cursor to poll from',
      ops: [{ start: 's1' }, { send: 'load', full: true }, { fail: 'load' }],
      desk: [],
      shows: { loading: false, offline: true, lastSync: null },
      cursor: null,
    },
    {
      name: 'a success after a failure clears it',
      ops: [
        ...loaded(['A', 1]),
        { send: 'p1' },
        { fail: 'p1' },
        { send: 'p2' },
        { answer: 'p2', rows: [] },
      ],
      desk: ['A:newOrder'],
      shows: { offline: false, error: null, lastSync: at(6) },
    },
    {
      name: 'a late answer for a shop no longer selected is dropped',
      ops: [
        { start: 's1' },
        { send: 'late', full: true },
        { start: 's2' },
        { send: 'load', full: true },
        { answer: 'late', rows: [['A', 1]] },
      ],
      desk: [],
      shows: { shopId: 's2', loading: true },
      dropped: ['late'],
    },
    {
      name: 'a poll older than a full reload already applied is dropped, failing or not',
      ops: [
        ...loaded(['A', 1]),
        { send: 'tick' },
        { send: 'other' },
        { send: 'reload', full: true },
        { answer: 'reload', rows: [['A', 1, 'accepted']] },
        {
          answer: 'tick',
          rows: [
            ['A', 1],
            ['B', 2],
          ],
        },
        { fail: 'other' },
      ],
      desk: ['A:accepted'],
      shows: { offline: false, error: null },
      dropped: ['tick', 'other'],
    },
    {
      name: 'a reload after the first load announces what it brought new, once, and nothing it let go',
      ops: [
        ...loaded(['A', 1], ['B', 2, 'done']),
        { send: 'reload', full: true },
        {
          answer: 'reload',
          rows: [
            ['A', 1, 'accepted'],
            ['C', 3],
          ],
        },
        { send: 'p1' },
        {
          answer: 'p1',
          rows: [
            ['B', 2, 'done'],
            ['C', 3],
          ],
        },
        { send: 'again', full: true },
        { answer: 'again', rows: [['C', 3]] },
      ],
      desk: ['C:newOrder'],
      pulses: 1,
      arrived: [['C:newOrder']],
      present: [['A:newOrder']],
    },
    {
      name: 'the first load that succeeds is the one that finds orders waiting, not an arrival',
      ops: [
        { start: 's1' },
        { send: 'load', full: true },
        { fail: 'load' },
        { send: 'tick' },
        { answer: 'tick', rows: [['A', 1]] },
        { send: 'p1' },
        { answer: 'p1', rows: [] },
      ],
      desk: ['A:newOrder'],
      present: [['A:newOrder']],
    },
    {
      name: 'a failure does not outrank a success: an older answer still applies after it',
      ops: [
        ...loaded(['A', 1]),
        { send: 'tick' },
        { send: 'reload', full: true },
        { fail: 'reload' },
        { answer: 'tick', rows: [['B', 2]] },
      ],
      desk: ['B:newOrder', 'A:newOrder'],
      shows: { offline: false, error: null },
      pulses: 1,
      arrived: [['B:newOrder']],
    },
    {
      name: 'a shop not found on two polls running asks for a session reload, once',
      ops: [
        ...loaded(['A', 1]),
        { send: 'p1' },
        { fail: 'p1', status: 404 },
        { send: 'p2' },
        { fail: 'p2', status: 404 },
        { send: 'p3' },
        { fail: 'p3', status: 404 },
      ],
      desk: ['A:newOrder'],
      shows: { offline: true, error: 'Не удалось загрузить заказы' },
      reloads: 1,
    },
    {
      name: 'a shop that refuses the desk asks for a session reload at once',
      ops: [...loaded(['A', 1]), { send: 'p1' }, { fail: 'p1', status: 403 }],
      desk: ['A:newOrder'],
      reloads: 1,
    },
  ] satisfies Scenario[])(
    '$name',
    ({
      ops,
      desk,
      shows = {},
      cursor,
      pulses = 0,
      arrived = [],
      present,
      reloads = 0,
      dropped = [],
    }) => {
      const seen = replay(ops);
      // Checked only where a scenario gives it, as most scripts begin with a load that finds
      // orders waiting.
      if (present !== undefined) expect(seen.present).toEqual(present);
      expect(seen.state.desk.orders.map(shown)).toEqual(desk);
      expect(seen.state.desk).toMatchObject(shows);
      // Null is a real expectation here, that there is no cursor yet; only undefined skips the
      // check.
      if (cursor !== undefined) expect(seen.state.cursor).toBe(cursor);
      expect(seen).toMatchObject({ pulses, arrived, reloads, dropped });
    },
  );

  it('a finished order the desk let go of is no new order when a poll sends it again', () => {
    // The full window of finished orders: one newer finished order pushes the oldest out.
    const window = Array.from({ length: FINISHED_KEPT }, (_, i): Row => [`f${i}`, -i, 'done']);
    // Row `i` is created `i` minutes before T0, so the highest index is the oldest order.
    const oldest = `f${FINISHED_KEPT - 1}`;
    // The cancelled `g` counts as finished too and is newer than the whole window, so p1 pushes
    // the oldest row out. p2 then sends that row again next to a truly new order.
    const seen = replay([
      ...loaded(...window),
      { send: 'p1' },
      { answer: 'p1', rows: [['g', 10, 'cancelled']] },
      { send: 'p2' },
      {
        answer: 'p2',
        rows: [
          [oldest, -(FINISHED_KEPT - 1), 'done'],
          ['new', 30],
        ],
      },
    ]);
    // `g` is announced although it arrives already cancelled, since its id was unknown. The
    // returning row is not announced, though its id had left the desk.
    expect(seen.arrived).toEqual([['g:cancelled'], ['new:newOrder']]);
    // The limit covers finished orders only: the full window, now with `g` in it, plus the open
    // order `new`.
    expect(seen.state.desk.orders).toHaveLength(FINISHED_KEPT + 1);
    expect(seen.state.desk.orders.map((o) => o.id)).not.toContain(oldest);
    // The known ids stay exactly the desk's, as the quick merge needs.
    expect([...seen.state.known].sort()).toEqual(seen.state.desk.orders.map((o) => o.id).sort());
  });

  it('leaves the state it was given as it was', () => {
    const before = replay(loaded(['A', 1])).state;
    // Only the request is taken and the state that came with it is left aside, so the answer below
    // is applied to `before` itself. Ticket 99 is higher than any the replay used, so it can't
    // count as stale.
    const request = beginRefresh(before, false, 99, at(9))!.request;
    // A copy of the contents, because a second reference to the same set would change along with
    // it and hide an edit in place.
    const known = [...before.known];
    const orders = before.desk.orders;
    const outcome: DeskOutcome = { kind: 'answer', orders: [item(['B', 2])] };
    const after = applyAnswer(before, outcome, { request, now: at(9) }).state;
    // Shows that the step did apply the answer; otherwise the unchanged `before` would prove
    // nothing.
    expect(after.desk.orders.map((o) => o.id)).toEqual(['B', 'A']);
    expect([...before.known]).toEqual(known);
    expect(before.desk.orders).toBe(orders);
    expect(before.desk.orders.map((o) => o.id)).toEqual(['A']);
  });
});
