/*
 * Lets a test run steer the server and look inside it over HTTP: set and clear faults, revoke a
 * token, list the stored order lines and seed the database anew. The handlers keep no state of
 * their own and work on the `app` in their context. Where the body may be left out, it passes
 * through `optionalJson` first.
 */
import { HttpError, isRecord, json, MEDIA_TYPES, mediaType } from '../http';
import type { Context, Route } from '../router';

export const TEST_PREFIX = '/__test__/';

/** No body at all reads as `{}`; a body must be a JSON object. */
function optionalJson({ req, body }: Context): Record<string, unknown> {
  // The routes that call this do not declare `body: 'json'`, so the content type is checked here,
  // once a body is known to exist.
  if (body === undefined) return {};
  if (mediaType(req) !== MEDIA_TYPES.json) {
    throw new HttpError(415, `Content-Type must be ${MEDIA_TYPES.json}`);
  }
  if (!isRecord(body)) throw new HttpError(400, 'Body must be a JSON object');
  return body;
}

/**
 * Mounted only with STAFF_API_TEST_FAULTS=1, and answered only to loopback peers that name this
 * machine in their Host header.
 */
export const testRoutes: Route[] = [
  {
    method: 'POST',
    path: `${TEST_PREFIX}fault`,
    auth: false,
    body: 'json',
    handle({ app, body }) {
      app.faults.add(body);
      return json(200, { msg: 'Fault set' });
    },
  },
  {
    method: 'DELETE',
    path: `${TEST_PREFIX}fault`,
    auth: false,
    handle({ app }) {
      app.faults.clear();
      return json(200, { msg: 'Faults cleared' });
    },
  },
  {
    method: 'POST',
    path: `${TEST_PREFIX}revoke`,
    auth: false,
    handle(ctx) {
      const { token } = optionalJson(ctx);
      if (token !== undefined && typeof token !== 'string') {
        throw new HttpError(400, 'token must be text');
      }
      // A token left out of the body arrives here as undefined.
      return json(200, { revoked: ctx.app.tokens.revoke(token) });
    },
  },
  {
    method: 'GET',
    path: `${TEST_PREFIX}orders`,
    auth: false,
    handle({ app }) {
      const lines = app.db
        .prepare(
          `SELECT o.id, o.table_id, o.room_id, o.dish_id, d.name AS dish_name, o.quantity,
                  o.description, o.ordered_at, o.seeded = 1 AS seeded
           FROM order_lines o JOIN dishes d ON d.id = o.dish_id
           ORDER BY o.id`,
        )
        .all() as ({ seeded: number } & Record<string, unknown>)[];
      // SQLite has no boolean type, so `seeded` comes back as 1 or 0 and is turned into true or
      // false for the reply.
      return json(
        200,
        lines.map((line) => ({ ...line, seeded: line.seeded === 1 })),
      );
    },
  },
  {
    method: 'POST',
    path: `${TEST_PREFIX}reset`,
    auth: false,
    async handle(ctx) {
      const { app } = ctx;
      // The default replaces only a missing venue; null goes on to the check below and gets a 400.
      const { venue = app.settings.venue } = optionalJson(ctx);
      if (venue !== 'small' && venue !== 'large') {
        throw new HttpError(400, 'venue must be small or large');
      }
      await app.reseed(venue);
      // Reached only once reseeding has succeeded.
      app.signIns.reset();
      return json(200, { msg: 'Database reseeded', venue });
    },
  },
];
