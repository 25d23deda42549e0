/*
 * Drives a real QuickAccept whose back end, desk reload, message bar and session are fakes in
 * plain arrays and variables. accept claims its order and sends before its first wait, so a test
 * can look at the sent patches straight after the call, then settle the held answer and await the
 * tap. The cases follow the ways out of accept: success, refusal, lost connection, a session that
 * changed meanwhile, and a tap that sends nothing.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@orvo/common/api-exception.ts';
import { orderJson } from '../test/factories.ts';
import { OrderDetail, type OrderStatus } from './order.ts';
import { acceptKey, QuickAccept, type PrintOnAccept } from './quick-accept.ts';

const accepted = OrderDetail.fromJson(orderJson({ id: 'o1', number: '17', status: 'accepted' }));

/** A quick accept over a fake back end whose every answer is held until the test gives it. */
function setUp({ mayAccept = true } = {}) {
  const patches: { shopId: string; orderId: string; status: OrderStatus; reason: unknown }[] = [];
  // Filled in the order of the calls, so answers[0] belongs to the first patch sent; an entry
  // exists as soon as accept has returned its promise.
  const answers: PromiseWithResolvers<OrderDetail>[] = [];
  const shown: string[] = [];
  const worked: string[] = [];
  let reloads = 0;
  // accept remembers this value when it sends and compares it again after the answer, so setting
  // it to null is enough to count as a sign-out.
  let token: string | null = 't1';
  const quick = new QuickAccept({
    session: () => token,
    mayAccept: () => mayAccept,
    patchStatus: (shopId, orderId, status, reason) => {
      patches.push({ shopId, orderId, status, reason });
      const answer = Promise.withResolvers<OrderDetail>();
      answers.push(answer);
      return answer.promise;
    },
    accepted: (shopId, orderId) => worked.push(`${shopId}/${orderId}`),
    reloadDesk: () => {
      reloads++;
      return Promise.resolve();
    },
    messageBar: { show: (text) => shown.push(text) },
  });
  return {
    quick,
    patches,
    answers,
    shown,
    worked,
    // A function, because destructuring a plain number would fix it at 0 for the whole test.
    reloads: () => reloads,
    signOut: () => (token = null),
  };
}

const order = { id: 'o1', number: '17' };

describe('QuickAccept', () => {
  it('sends one accept for two taps while the first is held back, then the desk reload and the message', async () => {
    const { quick, patches, answers, shown, worked, reloads } = setUp();
    const printed: string[] = [];
    const print: PrintOnAccept = (detail, key) => {
      printed.push(`${key.shopId}/${key.orderId}/${detail.status}`);
      return Promise.resolve();
    };
    const first = quick.accept('s1', order, print);
    expect(quick.isSending('s1', 'o1')).toBe(true);
    // The same order of another shop is another order.
    expect(quick.isSending('s2', 'o1')).toBe(false);
    // Resolves although no answer has been given: the order's key is already in the state. Had a
    // second patch gone out, this wait would hang on an answer nobody settles.
    await expect(quick.accept('s1', order, print)).resolves.toBe('ignored');
    expect(patches).toEqual([{ shopId: 's1', orderId: 'o1', status: 'accepted', reason: null }]);
    expect(shown).toEqual([]);

    answers[0]!.resolve(accepted);
    await expect(first).resolves.toBe('accepted');
    expect(shown).toEqual(['Заказ #17 принят']);
    expect(worked).toEqual(['s1/o1']);
    expect(reloads()).toBe(1);
    expect(printed).toEqual(['s1/o1/accepted']);
    // The key is removed in accept's finally block, which has run by the time the outcome is
    // delivered.
    expect(quick.getState().size).toBe(0);

    // Settled, the order may be tried again (the desk's button is gone by then).
    void quick.accept('s1', order);
    expect(patches).toHaveLength(2);
  });

  it.each([
    {
      what: 'a refusal shows the server’s text and reloads the desk',
      failure: new ApiException('Заказ уже принят', false),
      outcome: 'refused',
      reloaded: 1,
    },
    {
      what: 'a lost connection shows its text and reloads nothing',
      failure: new ApiException('Нет соединения, попробуйте ещё раз', true),
      outcome: 'failed',
      reloaded: 0,
    },
  ] satisfies { what: string; failure: ApiException; outcome: string; reloaded: number }[])(
    '$what',
    async ({ failure, outcome, reloaded }) => {
      const { quick, answers, shown, worked, reloads } = setUp();
      let prints = 0;
      // Printing comes after a successful patch only, so a rejected one must leave the counter at
      // 0.
      const tap = quick.accept('s1', order, () => Promise.resolve(prints++));
      answers[0]!.reject(failure);
      await expect(tap).resolves.toBe(outcome);
      expect(shown).toEqual([failure.message]);
      expect(reloads()).toBe(reloaded);
      expect(prints).toBe(0);
      expect(worked).toEqual([]);
      expect(quick.isSending('s1', 'o1')).toBe(false);
    },
  );

  it('an answer that comes back after the sign-out shows nothing and reloads nothing', async () => {
    const { quick, answers, shown, reloads, signOut } = setUp();
    const tap = quick.accept('s1', order);
    // Falls between the sending and the answer: accept holds 't1' and now reads null, so it
    // returns before the message and the reload.
    signOut();
    answers[0]!.resolve(accepted);
    await tap;
    expect(shown).toEqual([]);
    expect(reloads()).toBe(0);
    // The early return still passes through the finally block; otherwise the order would stay
    // marked as sending.
    expect(quick.getState().has(acceptKey('s1', 'o1'))).toBe(false);
  });

  it('without the right to change orders nothing is sent', async () => {
    const { quick, patches } = setUp({ mayAccept: false });
    await expect(quick.accept('s1', order)).resolves.toBe('ignored');
    expect(patches).toEqual([]);
    // The right is checked before the key is claimed, so a tap without it leaves no trace in the
    // state.
    expect(quick.getState().size).toBe(0);
  });
});
