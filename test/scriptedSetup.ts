import { PATHS } from '../src/api/client';
import { json, ScriptedServer, type Answer, type Received } from './scriptedServer';

/** What a screen test's venue answers unless the test says otherwise: no tables, no rooms. */
const EMPTY_VENUE = { [PATHS.tables]: json([]), [PATHS.rooms]: json([]) };

/**
 * A scripted staff API started for one test: the empty venue's answers, with `routes` (by path,
 * as `ScriptedServer.on` takes them) added over them.
 */
export async function startScriptedServer(
  routes: Record<string, Answer | ((request: Received) => Answer)> = {},
): Promise<ScriptedServer> {
  const server = await new ScriptedServer().start();
  for (const [path, route] of Object.entries({ ...EMPTY_VENUE, ...routes })) server.on(path, route);
  return server;
}
