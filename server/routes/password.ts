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
    // A sign-in still checking the old password is refused its token (Tokens.issue), and a change
    // that overlapped another, or whose own session ended meanwhile, stores nothing.
    const changed = app.db.transaction(() => {
      if (app.tokens.userFor(token)?.id !== user.id) return false;
      const { changes } = app.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
        .run(hash, user.id, user.passwordHash);
      if (changes === 1) app.tokens.revokeOthers(user.id, token);
      return changes === 1;
    })();
    if (!changed) refuse('The password was changed meanwhile; sign in again');
    return json(200, { msg: 'Password changed' });
  },
};
