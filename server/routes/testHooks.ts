import type { IncomingMessage } from 'node:http';

import { HttpError, isRecord, json, readJson } from '../http';
import type { Route } from '../router';

export const TEST_PREFIX = '/__test__/';

async function optionalJson(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const empty =
    req.headers['transfer-encoding'] === undefined &&
    Number(req.headers['content-length'] ?? 0) === 0;
  if (empty) return {};
  const body = await readJson(req, limit);
  if (!isRecord(body)) throw new HttpError(400, 'Body must be a JSON object');
  return body;
}

/** Mounted only with STAFF_API_TEST_FAULTS=1, and answered only to loopback peers. */
export const testRoutes: Route[] = [
  {
    method: 'POST',
    path: `${TEST_PREFIX}fault`,
    auth: false,
    async handle({ req, app }) {
      app.faults.add(await readJson(req, app.settings.bodyLimitBytes));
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
    async handle({ req, app }) {
      const { token } = await optionalJson(req, app.settings.bodyLimitBytes);
      if (token !== undefined && typeof token !== 'string') {
        throw new HttpError(400, 'token must be text');
      }
      return json(200, { revoked: app.tokens.revoke(token) });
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
    async handle({ req, app }) {
      const { venue = app.settings.venue } = await optionalJson(req, app.settings.bodyLimitBytes);
      if (venue !== 'small' && venue !== 'large') {
        throw new HttpError(400, 'venue must be small or large');
      }
      await app.reseed(venue);
      return json(200, { msg: 'Database reseeded', venue });
    },
  },
];
