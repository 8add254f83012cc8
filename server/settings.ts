export type Venue = 'small' | 'large';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file; its folder is created. `:memory:` keeps everything in memory. */
  dbPath?: string;
  /** Seed anew even when the file already holds data. */
  reset?: boolean;
  venue?: Venue;
  username?: string;
  password?: string;
  tokenTtlHours?: number;
  webOrigins?: string[];
  testFaults?: boolean;
  /** Base for picture links; otherwise taken from the request's Host header. */
  publicUrl?: string;
  bodyLimitBytes?: number;
  /** Failed sign-ins allowed per user name and per client address within `windowMs`. */
  signInLimit?: { max: number; windowMs: number };
  /**
   * Password checks (sign-ins, password changes) run `width` at a time; one that would wait longer
   * than `maxWaitMs` for its turn is answered 503 at once.
   */
  passwordChecks?: { width: number; maxWaitMs: number };
  /** A request must arrive whole within this time; an idle connection is dropped after it. */
  requestTimeoutMs?: number;
  /** scrypt's N for new password hashes; tests lower it to stay quick. */
  scryptN?: number;
  /** Receives one line per request; defaults to console.log. */
  log?: (line: string) => void;
  /** Clock in epoch milliseconds, so token expiry can be checked without waiting. */
  now?: () => number;
}

export type Settings = Required<Omit<ServerOptions, 'publicUrl'>> & {
  publicUrl: string | undefined;
};

export const DEFAULT_PASSWORD = 'vellor-demo-1';

export const DEFAULTS = {
  port: 8787,
  host: '127.0.0.1',
  dbPath: '.demo-data/staff.db',
  venue: 'small' as Venue,
  username: 'waiter',
  password: DEFAULT_PASSWORD,
  tokenTtlHours: 12,
  webOrigins: [
    'http://localhost:8081',
    'http://127.0.0.1:8081',
    'http://localhost:19006',
    'http://127.0.0.1:19006',
    'http://127.0.0.1:8790',
    'http://localhost:8790',
  ],
  bodyLimitBytes: 64 * 1024,
  signInLimit: { max: 10, windowMs: 60_000 },
  // Half of libuv's four threads, so the others stay free for files and the rest.
  passwordChecks: { width: 2, maxWaitMs: 3000 },
  requestTimeoutMs: 10_000,
  // New hashes only: a stored hash keeps the N it was made with.
  scryptN: 2 ** 17,
};

export function resolveSettings(options: ServerOptions): Settings {
  return {
    port: options.port ?? DEFAULTS.port,
    host: options.host ?? DEFAULTS.host,
    dbPath: options.dbPath ?? DEFAULTS.dbPath,
    reset: options.reset ?? false,
    venue: options.venue ?? DEFAULTS.venue,
    username: options.username ?? DEFAULTS.username,
    password: options.password ?? DEFAULTS.password,
    tokenTtlHours: options.tokenTtlHours ?? DEFAULTS.tokenTtlHours,
    webOrigins: options.webOrigins ?? DEFAULTS.webOrigins,
    testFaults: options.testFaults ?? false,
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    bodyLimitBytes: options.bodyLimitBytes ?? DEFAULTS.bodyLimitBytes,
    signInLimit: options.signInLimit ?? DEFAULTS.signInLimit,
    passwordChecks: options.passwordChecks ?? DEFAULTS.passwordChecks,
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs,
    scryptN: options.scryptN ?? DEFAULTS.scryptN,
    log: options.log ?? ((line) => console.log(line)),
    now: options.now ?? Date.now,
  };
}

export const USAGE = `Usage: tsx server/main.ts [--port N] [--host ADDR] [--db FILE] [--reset] [--venue small|large]

Environment: STAFF_API_PORT, STAFF_API_HOST, STAFF_API_DB, DEMO_USERNAME, DEMO_PASSWORD,
STAFF_API_TOKEN_TTL_HOURS, STAFF_API_WEB_ORIGINS, STAFF_API_PUBLIC_URL, STAFF_API_TEST_FAULTS=1`;

type Env = Record<string, string | undefined>;

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`Not a port number: ${text}`);
  return port;
}

function parseVenue(text: string): Venue {
  if (text !== 'small' && text !== 'large') throw new Error(`--venue must be small or large`);
  return text;
}

/** Flags win over the environment; anything unset keeps its default. */
export function readSettings(argv: string[], env: Env): ServerOptions {
  const options: ServerOptions = {};
  const set = (value: string | undefined, apply: (text: string) => void) => {
    if (value !== undefined && value !== '') apply(value);
  };
  set(env.STAFF_API_PORT, (v) => (options.port = parsePort(v)));
  set(env.STAFF_API_HOST, (v) => (options.host = v));
  set(env.STAFF_API_DB, (v) => (options.dbPath = v));
  set(env.DEMO_USERNAME, (v) => (options.username = v));
  set(env.DEMO_PASSWORD, (v) => (options.password = v));
  set(env.STAFF_API_PUBLIC_URL, (v) => (options.publicUrl = v));
  set(env.STAFF_API_TOKEN_TTL_HOURS, (v) => {
    const hours = Number(v);
    if (!(hours > 0)) throw new Error('STAFF_API_TOKEN_TTL_HOURS must be a positive number');
    options.tokenTtlHours = hours;
  });
  set(env.STAFF_API_WEB_ORIGINS, (v) => {
    options.webOrigins = v
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean);
  });
  options.testFaults = env.STAFF_API_TEST_FAULTS === '1';

  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const value = (): string => {
      const next = inline ?? argv[++i];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case '--port':
        options.port = parsePort(value());
        break;
      case '--host':
        options.host = value();
        break;
      case '--db':
        options.dbPath = value();
        break;
      case '--venue':
        options.venue = parseVenue(value());
        break;
      case '--reset':
        options.reset = true;
        break;
      default:
        throw new Error(`Unknown option: ${argv[i]}`);
    }
  }
  return options;
}
