import { hashPassword, verifyPassword } from '../auth';
import { refuseUnchecked, waiterOf } from '../checkQueue';
import { HttpError, isRecord, json } from '../http';
import type { Route } from '../router';

const MIN_LENGTH = 8;
const MAX_LENGTH = 256;

function refuse(message: string): never {
  throw new HttpError(400, message);
}

/** Why the new password cannot be stored, if it cannot. */
function refusalOf(current: string, next: string, confirm: string): string | undefined {
  if (next !== confirm) return 'New passwords do not match';
  if ([...next].length < MIN_LENGTH) {
    return `New password must be at least ${MIN_LENGTH} characters`;
  }
  if (next.length > MAX_LENGTH) return `New password must be at most ${MAX_LENGTH} characters`;
  if (next === current) return 'New password must differ from the old one';
  return undefined;
}

export const passwordRoute: Route = {
  method: 'POST',
  path: '/staff_api/change_password/',
  auth: true,
  body: 'json',
  async handle({ req, app, user, token, body }) {
    if (!user) throw new HttpError(401, 'Not signed in');
    if (!isRecord(body)) refuse('Body must be a JSON object');
    const { old_password: current, new_password: next, confirm_password: confirm } = body;
    if (typeof current !== 'string' || typeof next !== 'string' || typeof confirm !== 'string') {
      refuse('old_password, new_password and confirm_password are required');
    }
    // Both costly steps wait their turn with the sign-ins' checks, as one.
    const checked = await app.checks.run(waiterOf(req), async () => {
      // 400 rather than 401: the app reads 401 as "session over" and would sign the waiter out.
      if (!(await verifyPassword(current, user.passwordHash))) return 'Old password is incorrect';
      const refusal = refusalOf(current, next, confirm);
      return refusal ?? { hash: await hashPassword(next, app.settings.scryptN) };
    });
    if (checked.kind !== 'checked') refuseUnchecked(checked);
    if (typeof checked.value === 'string') refuse(checked.value);
    const { hash } = checked.value;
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
