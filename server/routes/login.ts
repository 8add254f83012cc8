import { checkCredentials, findUser } from '../auth';
import { refuseUnchecked, waiterOf } from '../checkQueue';
import { HttpError, json } from '../http';
import type { Route } from '../router';

const MAX_FIELD = 256;
// A control character, or half of a surrogate pair (one alone is all \p{Cs} matches with /u).
const NOT_IN_A_NAME = /[\p{Cc}\p{Cs}]/u;

/** A name anyone could hold: not too long, whole characters, no control characters. */
export function isNameForm(username: string): boolean {
  return username.length <= MAX_FIELD && !NOT_IN_A_NAME.test(username);
}

function refuseWhenLocked(verdict: { allowed: false; retryAfterSeconds: number }): never {
  throw new HttpError(429, 'Too many failed sign-ins; try again in a minute', {
    'Retry-After': String(verdict.retryAfterSeconds),
  });
}

const INVALID = 'Invalid credentials';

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
    // Checked before the name is counted: a made-up name cannot take a real one's place.
    const named = isNameForm(username);
    const known = named ? findUser(app.db, username) : undefined;
    const place = await app.signIns.begin(req, named ? { username, userId: known?.id } : undefined);
    if (!place.allowed) refuseWhenLocked(place);
    // Only a failure counts: a right password, however many arrive at once, costs nothing.
    let failed = true;
    try {
      if (!named || secret.length > MAX_FIELD) throw new HttpError(401, INVALID);
      const checked = await app.checks.run(waiterOf(req), () =>
        checkCredentials(known, secret, app.settings.scryptN),
      );
      if (checked.kind !== 'checked') {
        // Nothing was learnt about the password: nothing counts.
        failed = false;
        refuseUnchecked(checked);
      }
      const user = checked.value;
      if (!user) throw new HttpError(401, INVALID);
      // The password may have changed while it was checked; then the old one opens nothing.
      const token = app.tokens.issue(user);
      if (token === undefined) throw new HttpError(401, INVALID);
      failed = false;
      return json(200, { token });
    } finally {
      place.check.settle(failed);
    }
  },
};
