// Starts the server: settings, database, services, app, listen; closes cleanly on SIGINT/SIGTERM.
import { buildApp } from './app';
import { openDatabase } from './db/database';
import { createServices } from './create-services';
import { readSettings, SettingsError, type Settings } from './settings';
import { claimOwnerFor, releaseEarlierRuns } from './gateway/idempotency';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }

  const db = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    // The pool replaces a dropped connection; calls meanwhile are answered as unavailable.
    onConnectionError: (error) => console.warn('数据库连接中断：', (error as { code?: string }).code ?? error.message),
  });
  const services = await createServices(settings);
  const claimOwner = claimOwnerFor(settings.port);
  const app = buildApp(settings, db, services, { claimOwner });
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal while closing means the operator does not want to wait.
    if (closing) process.exit(1);
    closing = true;
    app.log.info(`${signal} received, closing`);
    app
      .close()
      .then(() => db.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('Pellunix 关闭失败：', error instanceof Error ? error.message : error);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  try {
    const address = await app.listen({ host: settings.host, port: settings.port });
    console.log(`Pellunix 已启动：${address}（数据库：${db.engine}${settings.devLogin ? '，开发登录已开启' : ''}）`);
  } catch (error) {
    console.error(`Pellunix 无法在 ${settings.host}:${settings.port} 启动：`, error instanceof Error ? error.message : error);
    process.exit(1);
  }
  // Only once the port is ours: no other run of this server is alive, so what its earlier runs left claimed is
  // free again. Not fatal: those claims also lapse by themselves.
  await releaseEarlierRuns(db, claimOwner).catch((error: Error) => app.log.warn({ err: { type: error.name } }, 'earlier claims not released'));
}

main().catch((error: unknown) => {
  console.error('Pellunix 启动失败：', error instanceof Error ? error.message : error);
  process.exit(1);
});
