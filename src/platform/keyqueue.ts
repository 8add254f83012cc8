// Runs for one key take turns; runs for other keys go on beside them. Where one JS runtime is all
// there is (a device, a browser without Web Locks), this is the whole lock.

const tails = new Map<string, Promise<unknown>>();

export function inTurnFor<T>(key: string, run: () => Promise<T>): Promise<T> {
  const before = tails.get(key) ?? Promise.resolve();
  const done = before.then(run);
  // A run that fails lets the next one go; its failure stays its caller's.
  const tail = done.catch(() => {});
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return done;
}
