/*
 * Command-line entry: reads settings from arguments and environment, starts the server, prints
 * where to sign in, and closes it on SIGINT or SIGTERM.
 */
import { startServer } from './app';
import {
  DEFAULT_PASSWORD,
  readSettings,
  resolveSettings,
  type ServerOptions,
  USAGE,
} from './settings';

/** The start-up line; a password chosen through DEMO_PASSWORD is not echoed. */
export function startupLine(url: string, options: ServerOptions): string {
  const { username, password: demoPassword } = resolveSettings(options);
  const shown = demoPassword === DEFAULT_PASSWORD ? demoPassword : '(the DEMO_PASSWORD you set)';
  return `VELLOR staff API on ${url}/staff_api/ (sign in as ${username} / ${shown})`;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return;
  }
  let options: ServerOptions;
  try {
    options = readSettings(argv, process.env);
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    // Bad settings exit with 2, a failed start with 1, so a calling script can tell them apart.
    process.exitCode = 2;
    return;
  }
  const server = await startServer(options);
  console.log(startupLine(server.url, options));
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // `once` drops the handler after the first signal, so a second Ctrl+C is no longer caught here.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Importing this module for `startupLine` must not start a server.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
