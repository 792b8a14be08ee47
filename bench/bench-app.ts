// The app as a load benchmark's server process runs it: on a free loopback port, stopped with whatever else
// the process serves when the parent process goes away, after which the process ends.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { openDatabase, type Db } from '../server/db/database';
import { createServices } from '../server/create-services';
import type { Services } from '../server/services';
import type { Settings } from '../server/settings';

export interface BenchApp {
  db: Db;
  services: Services;
  app: FastifyInstance;
  /** The gateway's address. */
  url: string;
}

export async function startBenchApp(settings: Settings, alsoClose: () => Promise<unknown> = async () => undefined): Promise<BenchApp> {
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  const services = await createServices(settings);
  const app = buildApp(settings, db, services);
  const url = `${await app.listen({ host: '127.0.0.1', port: 0 })}/api`;
  process.on('disconnect', () =>
    void Promise.all([app.close(), alsoClose()])
      .then(() => db.close())
      .finally(() => process.exit(0)),
  );
  return { db, services, app, url };
}
