// A sign-in flood against a running demo server, from loopback addresses only, and how long a
// waiter's right password then waits for its answer. The figures in server/README.md come from it:
//
//   npm run server -- --port 8801 --db /tmp/flood.db --reset > /dev/null &
//   npx tsx server/flood.ts --url http://127.0.0.1:8801 --count 1000
import { request } from 'node:http';

import { DEFAULTS } from './settings';

interface Options {
  url: URL;
  /** Wrong sign-ins in the flood, ten from each address. */
  count: number;
  /** Each is dropped by its client after this long, if it has no answer by then. */
  abandonMs: number;
  /** At most this many are open at once. */
  width: number;
  /** The probe gives up after this long. */
  capMs: number;
}

interface Answer {
  status: number | 'reset' | 'abandoned';
  ms: number;
}

function parse(argv: string[]): Options {
  const value = (flag: string, fallback: string) => {
    const at = argv.indexOf(flag);
    return at === -1 ? fallback : argv[at + 1];
  };
  const url = new URL(value('--url', 'http://127.0.0.1:8787'));
  if (!url.hostname.startsWith('127.')) throw new Error('floods go to loopback addresses only');
  return {
    url,
    count: Math.min(Number(value('--count', '1000')), 10_000),
    abandonMs: Number(value('--abandon-after', '1000')),
    width: Number(value('--width', '1000')),
    capMs: Math.min(Number(value('--cap', '300000')), 600_000),
  };
}

/** The nth loopback address from 127.0.0.1 on, as 127.a.b.c; none ends in 0 or 255. */
function address(base: number, n: number): string {
  const x = base + n;
  const host = (x % 250) + 1;
  const net = Math.floor(x / 250);
  return `127.${(net >> 8) & 0xff}.${net & 0xff}.${host}`;
}

function signIn(
  options: Options,
  from: string,
  username: string,
  password: string,
  abandonMs: number,
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: Answer['status']) => {
      clearTimeout(timer);
      resolve({ status, ms: performance.now() - started });
    };
    const req = request(
      {
        hostname: options.url.hostname,
        port: options.url.port,
        localAddress: from,
        agent: false,
        method: 'POST',
        path: '/staff_api/staff_login/',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    const timer = setTimeout(() => {
      req.destroy();
      done('abandoned');
    }, abandonMs);
    req.on('error', () => done('reset'));
    req.end(new URLSearchParams({ username, password }).toString());
  });
}

async function lanes(count: number, width: number, job: (i: number) => Promise<void>) {
  let next = 0;
  const lane = async () => {
    while (next < count) await job(next++);
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, lane));
}

const tally = (answers: Answer[]) => {
  const counts: Record<string, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
};

async function main(): Promise<void> {
  const options = parse(process.argv.slice(2));
  const t0 = performance.now();
  const at = () => ((performance.now() - t0) / 1000).toFixed(1);
  const flood: Answer[] = [];
  const sent = lanes(options.count, options.width, async (i) => {
    const from = address(0, Math.floor(i / 10));
    flood.push(await signIn(options, from, `ghost-${i}`, 'wrong-password', options.abandonMs));
  });
  // The waiter signs in a second into the flood, and again whenever a try ends without a token,
  // each time from an address of its own.
  await new Promise((wait) => setTimeout(wait, 1000));
  const tries: string[] = [];
  let floodEnded = '';
  void sent.then(() => (floodEnded = at()));
  for (let n = 0; performance.now() - t0 < options.capMs; n++) {
    const sentAt = at();
    const answer = await signIn(
      options,
      address(0x8000, n),
      DEFAULTS.username,
      DEFAULTS.password,
      30_000,
    );
    tries.push(`${answer.status} after ${(answer.ms / 1000).toFixed(1)} s (sent at t+${sentAt})`);
    if (answer.status === 200) break;
    if (answer.status !== 'reset' && answer.status !== 'abandoned') {
      await new Promise((wait) => setTimeout(wait, 1000));
    }
  }
  await sent;
  console.log(
    JSON.stringify(
      {
        flood: { count: options.count, width: options.width, abandonMs: options.abandonMs },
        floodEndedAt: `t+${floodEnded || at()} s`,
        floodAnswers: tally(flood),
        rightPassword: tries,
      },
      null,
      2,
    ),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
