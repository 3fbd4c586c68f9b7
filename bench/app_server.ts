// The built app on the real server, with the map services' stand-in behind its proxy, for the
// benchmarks that drive the app in a browser.

import path from 'node:path';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/store/db';
import { startOsmStandin, type OsmStandin } from '../e2e/osm_standin';

export interface AppServer {
  readonly base: string;
  readonly osm: OsmStandin;
  close(): Promise<void>;
}

/** Serves the app built into `appDir`, its database a fresh file in `work`. */
export async function serveApp(appDir: string, work: string): Promise<AppServer> {
  const osm = await startOsmStandin();
  const db = openDatabase(path.join(work, 'kazo.sqlite'));
  const server = await buildApp({ db, appDir, upstreams: osm.upstreams });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  return {
    base: `http://127.0.0.1:${address.port}`,
    osm,
    close: async () => {
      await server.close();
      await osm.close();
      db.close();
    },
  };
}
