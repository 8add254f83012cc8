/**
 * The call's outcome, or a failure once `ms` have passed without one: a store that never answers
 * holds up nothing behind it. A call that throws at once fails the same way.
 */
export function settleWithin<T>(ms: number, what: string, call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not settle in ${ms} ms`)), ms);
    let started: Promise<T>;
    try {
      started = call();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
