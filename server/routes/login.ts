import { checkCredentials } from '../auth';
import { HttpError, json, readForm } from '../http';
import type { Route } from '../router';

const MAX_FIELD = 256;

export const loginRoute: Route = {
  method: 'POST',
  path: '/staff_api/staff_login/',
  auth: false,
  async handle({ req, app }) {
    const form = await readForm(req, app.settings.bodyLimitBytes);
    const username = form.get('username') ?? '';
    const secret = form.get('password') ?? '';
    if (username === '' || secret === '') {
      throw new HttpError(400, 'Username and password are required');
    }
    if (username.length > MAX_FIELD || secret.length > MAX_FIELD) {
      throw new HttpError(401, 'Invalid credentials');
    }
    const user = await checkCredentials(app.db, username, secret);
    if (!user) throw new HttpError(401, 'Invalid credentials');
    return json(200, { token: app.tokens.issue(user.id) });
  },
};
