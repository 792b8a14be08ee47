// Starts the server: settings, app, listen; closes cleanly on SIGINT/SIGTERM.
import { buildApp } from './app';
import { readSettings, SettingsError, type Settings } from './settings';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }

  const app = buildApp(settings);
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal while closing means the operator does not want to wait.
    if (closing) process.exit(1);
    closing = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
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
    console.log(`Pellunix 已启动：${address}`);
  } catch (error) {
    console.error(`Pellunix 无法在 ${settings.host}:${settings.port} 启动：`, error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

void main();
