import { hashPassword, verifyPassword } from '../auth';
import { HttpError, isRecord, json } from '../http';
import type { Route } from '../router';

const MIN_LENGTH = 8;
const MAX_LENGTH = 256;

function refuse(message: string): never {
  throw new HttpError(400, message);
}

export const passwordRoute: Route = {
  method: 'POST',
  path: '/staff_api/change_password/',
  auth: true,
  body: 'json',
  async handle({ app, user, token, body }) {
    if (!user) throw new HttpError(401, 'Not signed in');
    if (!isRecord(body)) refuse('Body must be a JSON object');
    const { old_password: current, new_password: next, confirm_password: confirm } = body;
    if (typeof current !== 'string' || typeof next !== 'string' || typeof confirm !== 'string') {
      refuse('old_password, new_password and confirm_password are required');
    }
    // 400 rather than 401: the app reads 401 as "session over" and would sign the waiter out.
    if (!(await verifyPassword(current, user.passwordHash))) refuse('Old password is incorrect');
    if (next !== confirm) refuse('New passwords do not match');
    if ([...next].length < MIN_LENGTH) {
      refuse(`New password must be at least ${MIN_LENGTH} characters`);
    }
    if (next.length > MAX_LENGTH) refuse(`New password must be at most ${MAX_LENGTH} characters`);
    if (next === current) refuse('New password must differ from the old one');
    const hash = await hashPassword(next, app.settings.scryptN);
    // Whoever held the old password may hold a session too: only the one that changed it stays.
    app.db.transaction(() => {
      app.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      app.tokens.revokeOthers(user.id, token);
    })();
    return json(200, { msg: 'Password changed' });
  },
};
