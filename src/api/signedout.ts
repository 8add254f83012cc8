// A second, independent word that a sign-in has ended: the secure store may fail to remove a
// token (a full or broken keychain), and a restart would then open as that waiter. The app's own
// data keeps a fingerprint of each token signed out, never the token, and the start forgets a
// stored token found here.
import { readAppData, writeAppData } from '../platform/appdata';
import { print } from '../platform/log';
import { sha256Hex } from '../platform/sha256';

export const SIGNED_OUT_KEY = 'signed-out-tokens';
const VERSION = 1;
// Enough for every sign-out of a long run of failing stores; the oldest goes first.
const KEPT = 20;
const FINGERPRINT = /^[0-9a-f]{64}$/;

// The fingerprints as last read or written; null until read.
let known: string[] | null = null;

function fingerprint(token: string): string {
  return sha256Hex(`vellor-signed-out:${token}`);
}

/** The fingerprints a stored record holds; a record that does not check is dropped with a line. */
function parse(text: string | null): string[] {
  if (text === null) return [];
  try {
    const record = JSON.parse(text) as { version?: unknown; fingerprints?: unknown };
    const list = record.fingerprints;
    if (
      record.version === VERSION &&
      Array.isArray(list) &&
      list.every((item) => typeof item === 'string' && FINGERPRINT.test(item))
    ) {
      return (list as string[]).slice(-KEPT);
    }
  } catch {
    // not JSON: dropped below
  }
  print('The record of signed-out sign-ins could not be read back; it is dropped');
  return [];
}

/**
 * Reads the record. When it cannot be read, nothing is known signed out: the secure store's own
 * removal is what a start relies on then.
 */
export async function loadSignedOut(): Promise<void> {
  const read = await readAppData(SIGNED_OUT_KEY);
  known = read.ok ? parse(read.value) : [];
}

/** Whether the record has been read (a start that must decide at once asks first). */
export function signedOutLoaded(): boolean {
  return known !== null;
}

export function isSignedOut(token: string): boolean {
  return known !== null && known.includes(fingerprint(token));
}

/** Notes the token as signed out; resolves to whether the note will be there after a restart. */
export async function recordSignedOut(token: string): Promise<boolean> {
  if (known === null) await loadSignedOut();
  const mark = fingerprint(token);
  const next = [...(known ?? []).filter((item) => item !== mark), mark].slice(-KEPT);
  known = next;
  const written = await writeAppData(
    SIGNED_OUT_KEY,
    JSON.stringify({ version: VERSION, fingerprints: next }),
  );
  return written.ok;
}
