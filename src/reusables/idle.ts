// Work that can wait until the browser is idle, run together in one go, so the state updates of
// many jobs make one React render.

type Job = () => void;

const pending = new Set<Job>();
let scheduled = false;

interface IdleGlobal {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
}

function schedule(flush: () => void): void {
  const idle = (globalThis as IdleGlobal).requestIdleCallback;
  // Some browsers have no idle callbacks; a timer still comes after the frame at hand.
  if (idle) idle(flush, { timeout: 500 });
  else setTimeout(flush, 50);
}

function flush(): void {
  scheduled = false;
  const jobs = [...pending];
  pending.clear();
  for (const job of jobs) job();
}

/** Runs `job` when the browser is next idle; the returned function cancels it. */
export function whenIdle(job: Job): () => void {
  pending.add(job);
  if (!scheduled) {
    scheduled = true;
    schedule(flush);
  }
  return () => pending.delete(job);
}
