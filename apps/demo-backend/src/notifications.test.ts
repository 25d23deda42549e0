/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return -- contract tests read answers as loose JSON */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accounts, startTestServer, type TestServer } from './test/helpers.ts';

let s: TestServer;
let owner: string;
beforeAll(async () => {
  s = await startTestServer();
});
// The tests move read marks and add events, so each starts from fresh seed data. The login follows
// the reset to get a token that belongs to it.
beforeEach(async () => {
  await s.reset();
  owner = await s.api.login(accounts.owner);
});
afterAll(async () => {
  await s.close();
});

/**
 * Asks from the very beginning (after=0). The default token is read at each call, so it is the one
 * from the latest beforeEach.
 */
const events = (limit: number, token = owner) =>
  s.api.get(`/api/core/events?after=0&limit=${limit}&app=shop`, token);

describe('events', () => {
  it('answers a page with integer ids, the newest id as "last_id" and the unread count', async () => {
    const r = await events(100);
    expect(r.status).toBe(200);
    const { events: list, last_id, unread } = r.body;
    expect(list.length).toBe(6);
    for (const e of list) {
      expect(Number.isInteger(e.id)).toBe(true);
      expect(typeof e.title).toBe('string');
      expect(e.body === null || typeof e.body === 'string').toBe(true);
      expect(e.payload === null || typeof e.payload === 'object').toBe(true);
      expect(e.created_at).toMatch(/Z$/);
      expect(typeof e.read).toBe('boolean');
    }
    // The ids are copied before sorting because sort() works in place; otherwise the list would be
    // compared with itself.
    expect(list.map((e: any) => e.id)).toEqual(
      [...list.map((e: any) => e.id)].sort((a: number, b: number) => a - b),
    );
    expect(last_id).toBe(list.at(-1).id);
    expect(unread).toBe(3);
    expect(list.filter((e: any) => !e.read)).toHaveLength(3);
    expect(list.some((e: any) => e.body === null)).toBe(true);
    // With a limit of 1 the newest event is returned, not the first one after 0. The unread count
    // stays 3, so it covers more than the page.
    const one = await events(1);
    expect(one.body.events.map((e: any) => e.id)).toEqual([last_id]);
    expect(one.body.unread).toBe(3);
  });

  it('marks events read up to "last_id"; marks never move back', async () => {
    const page = (await events(100)).body;
    expect(
      (await s.api.post('/api/core/events/read', { last_id: page.last_id }, owner)).status,
    ).toBe(204);
    expect((await events(1)).body.unread).toBe(0);
    // A mark of 0 is lower than the stored one and must be ignored; if it were taken over, the
    // seeded events would count as unread again.
    await s.api.post('/api/core/events/read', { last_id: 0 }, owner);
    expect((await events(1)).body.unread).toBe(0);
    // The new event lies above the mark, so it alone is unread.
    await s.api.post('/demo/events', { title: 'Новое событие' });
    expect((await events(1)).body.unread).toBe(1);
  });

  // The cashier has 2 unread events before and after the owner marks everything read, so the
  // owner's mark does not reach other accounts.
  it('keeps read marks per account', async () => {
    const cashier = await s.api.login(accounts.cashier);
    expect((await events(100, cashier)).body.unread).toBe(2);
    await s.api.post('/api/core/events/read', { last_id: (await events(100)).body.last_id }, owner);
    expect((await events(100, cashier)).body.unread).toBe(2);
    const newcomerless = await s.api.login(accounts.other);
    expect((await events(100, newcomerless)).body.events).toHaveLength(1);
  });

  it('refuses bad parameters with 400', async () => {
    // The query is passed to expect as a message, so a failure names the value that got through.
    for (const q of ['limit=0', 'limit=abc', 'after=-1', 'app=%3Cscript%3E']) {
      expect((await s.api.get(`/api/core/events?${q}`, owner)).status, q).toBe(400);
    }
    // A numeric string is not converted: "5" is refused although 5 would be valid.
    expect((await s.api.post('/api/core/events/read', { last_id: '5' }, owner)).status).toBe(400);
    // An announcement mark without an app is refused, since these marks are kept per app; the test
    // below sends both.
    expect(
      (await s.api.post('/api/core/events/read', { last_id: 1, ann_last_id: 2 }, owner)).status,
    ).toBe(400);
  });
});

describe('announcements', () => {
  it("answers the app's announcements oldest first with read flags, and marks them read per app", async () => {
    const r = await s.api.get('/api/core/announcements/feed?app=shop', owner);
    expect(r.status).toBe(200);
    expect(r.body).toHaveLength(3);
    for (const a of r.body) {
      expect(
        Number.isInteger(a.id) && typeof a.text === 'string' && typeof a.read === 'boolean',
      ).toBe(true);
    }
    // The seed has the oldest announcement read already, so the marking below changes the other
    // two.
    expect(r.body.map((a: any) => a.read)).toEqual([true, false, false]);
    const last = r.body.at(-1).id;
    const page = (await events(100)).body;
    await s.api.post(
      '/api/core/events/read',
      { last_id: page.last_id, app: 'shop', ann_last_id: last },
      owner,
    );
    expect(
      (await s.api.get('/api/core/announcements/feed?app=shop', owner)).body.every(
        (a: any) => a.read,
      ),
    ).toBe(true);
    // Only the shop's announcements were marked, so the single one of the other app is still
    // unread for the same account.
    const courier = await s.api.get('/api/core/announcements/feed?app=courier', owner);
    expect(courier.body.map((a: any) => a.read)).toEqual([false]);
  });
});
