// The events feed with "last_id"/"unread" and read marks per account, and the
// announcements of an app with their read marks per account and app.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { actor, iso } from '../context.ts';
import { bad } from '../errors.ts';
import { body, query, queryInt, reqInt } from '../validate.ts';

const appPattern = /^[a-z][a-z0-9_-]{0,29}$/;

/**
 * A missing parameter becomes 'shop', but an empty one does not: `??` replaces only null and
 * undefined, so '' reaches the pattern and is refused. Accepted keys have 1 to 30 characters and
 * start with a lowercase letter.
 */
function appParam(raw: string | undefined): string {
  const app = raw ?? 'shop';
  if (!appPattern.test(app)) throw bad('Параметр «app» указан неверно');
  return app;
}

export function registerNotifications(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // One mark per account, shared by its events in all apps: an event counts as read when its id is
  // at or below the mark. No row yet means 0, so events with positive ids are unread.
  const readMark = (accountId: string) =>
    db.get<{ last_id: number }>('SELECT last_id FROM event_reads WHERE account_id = ?', accountId)
      ?.last_id ?? 0;

  // Unlike the event mark, this one is kept per app, so reading one app's announcements leaves
  // those of another unread.
  const annMark = (accountId: string, appKey: string) =>
    db.get<{ last_id: number }>(
      'SELECT last_id FROM announcement_reads WHERE account_id = ? AND app = ?',
      accountId,
      appKey,
    )?.last_id ?? 0;

  // The newest `limit` events after `after`, oldest first, so that the last one carries the
  // highest id (the client marks read up to the last event of the page).
  app.get('/api/core/events', (req) => {
    const a = actor(ctx, req);
    const after = queryInt(req.query, 'after', 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = queryInt(req.query, 'limit', 50, 1, 200);
    const appKey = appParam(query(req.query, 'app'));
    const mark = readMark(a.accountId);
    // The inner query takes the highest ids and the outer one turns them back to ascending order.
    // With ids 1 to 10, after = 2 and limit = 3, the page is 8, 9, 10, and 3 to 7 are not in it.
    // Events whose app is NULL appear in the feed of every app.
    const rows = db.all<{
      id: number;
      event_type: string;
      title: string;
      body: string | null;
      payload: string | null;
      created_at: number;
    }>(
      `SELECT * FROM (SELECT id, event_type, title, body, payload, created_at FROM events
                       WHERE account_id = ? AND (app IS NULL OR app = ?) AND id > ? ORDER BY id DESC LIMIT ?)
        ORDER BY id`,
      a.accountId,
      appKey,
      after,
      limit,
    );
    // These totals ignore `after` and `limit`, so `unread` can be larger than the number of unread
    // events on the page. An aggregate without GROUP BY gives one row even when nothing matches,
    // which is why `!` holds; MAX and SUM are then NULL and become 0 in the answer.
    const stats = db.get<{ last_id: number | null; unread: number }>(
      `SELECT MAX(id) AS last_id, SUM(CASE WHEN id > ? THEN 1 ELSE 0 END) AS unread FROM events
        WHERE account_id = ? AND (app IS NULL OR app = ?)`,
      mark,
      a.accountId,
      appKey,
    )!;
    return {
      events: rows.map((r) => ({
        id: r.id,
        event_type: r.event_type,
        title: r.title,
        body: r.body,
        payload: r.payload === null ? null : (JSON.parse(r.payload) as unknown),
        created_at: iso(r.created_at),
        read: r.id <= mark,
      })),
      last_id: stats.last_id ?? 0,
      unread: stats.unread ?? 0,
    };
  });

  app.post('/api/core/events/read', (req, reply) => {
    const a = actor(ctx, req);
    const b = body(req.body);
    const lastId = reqInt(b, 'last_id', { min: 0, max: Number.MAX_SAFE_INTEGER });
    let ann: { app: string; lastId: number } | null = null;
    // The announcement mark is optional, and null counts as absent. When it is sent, `app` must be
    // sent too: without the string check a missing `app` would quietly become 'shop' in
    // `appParam`.
    if (b.ann_last_id !== undefined && b.ann_last_id !== null) {
      if (typeof b.app !== 'string')
        throw bad('Укажите приложение (поле «app») для отметки анонсов');
      ann = {
        app: appParam(b.app),
        lastId: reqInt(b, 'ann_last_id', { min: 0, max: Number.MAX_SAFE_INTEGER }),
      };
    }
    // Marks only move forward, and never past what exists.
    const maxEvent =
      db.get<{ m: number | null }>(
        'SELECT MAX(id) AS m FROM events WHERE account_id = ?',
        a.accountId,
      )!.m ?? 0;
    // Both marks are saved together or not at all. With a stored mark of 7 and a newest event of
    // 10, a sent 25 is cut to 10 and stored, while a sent 4 leaves the 7 in place, so late or
    // repeated calls do no harm.
    db.tx(() => {
      db.run(
        `INSERT INTO event_reads (account_id, last_id) VALUES (?, ?)
         ON CONFLICT(account_id) DO UPDATE SET last_id = MAX(last_id, excluded.last_id)`,
        a.accountId,
        Math.min(lastId, maxEvent),
      );
      if (ann) {
        // The ceiling is the newest announcement of this app alone, or 0 when it has none. Without
        // it, a too large number would make future announcements count as read.
        const maxAnn =
          db.get<{ m: number | null }>(
            'SELECT MAX(id) AS m FROM announcements WHERE app = ?',
            ann.app,
          )!.m ?? 0;
        db.run(
          `INSERT INTO announcement_reads (account_id, app, last_id) VALUES (?, ?, ?)
           ON CONFLICT(account_id, app) DO UPDATE SET last_id = MAX(last_id, excluded.last_id)`,
          a.accountId,
          ann.app,
          Math.min(ann.lastId, maxAnn),
        );
      }
    });
    reply.code(204).send();
  });

  // Announcements of the app, oldest first (the client marks read up to the last one).
  app.get('/api/core/announcements/feed', (req) => {
    const a = actor(ctx, req);
    const appKey = appParam(query(req.query, 'app'));
    const mark = annMark(a.accountId, appKey);
    // Descending order with the limit keeps the newest 100; the reversal then puts them oldest
    // first. Sorting ascending in the query would keep the oldest 100 instead.
    return db
      .all<{ id: number; text: string; created_at: number }>(
        'SELECT id, text, created_at FROM announcements WHERE app = ? ORDER BY id DESC LIMIT 100',
        appKey,
      )
      .reverse()
      .map((r) => ({ id: r.id, text: r.text, created_at: iso(r.created_at), read: r.id <= mark }));
  });
}
