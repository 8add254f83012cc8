import { checkCredentials } from '../auth';
import { HttpError, json } from '../http';
import type { Route } from '../router';

const MAX_FIELD = 256;

export const loginRoute: Route = {
  method: 'POST',
  path: '/staff_api/staff_login/',
  auth: false,
  body: 'form',
  async handle({ req, app, body }) {
    const form = body as Record<string, string> | undefined;
    const username = form?.username ?? '';
    const secret = form?.password ?? '';
    if (username === '' || secret === '') {
      throw new HttpError(400, 'Username and password are required');
    }
    const verdict = await app.signIns.attempt(req, username);
    if (!verdict.allowed) {
      throw new HttpError(429, 'Too many failed sign-ins; try again in a minute', {
        'Retry-After': String(verdict.retryAfterSeconds),
      });
    }
    if (username.length > MAX_FIELD || secret.length > MAX_FIELD) {
      throw new HttpError(401, 'Invalid credentials');
    }
    const user = await checkCredentials(app.db, username, secret, app.settings.scryptN);
    if (!user) throw new HttpError(401, 'Invalid credentials');
    await app.signIns.succeeded(req);
    return json(200, { token: app.tokens.issue(user.id) });
  },
};
