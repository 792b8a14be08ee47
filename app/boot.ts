// Start-up: load the store, install the error hooks, mount the shell, run the launch sequence.
import { createApp } from 'vue';
import { createStorageDriver } from '@/platform/storage';
import { createLifecycle } from '@/platform/lifecycle';
import { createShare } from '@/platform/share';
import { createDevice } from '@/platform/device';
import { openStore, setActiveStore, store } from './store';
import { setServices } from './services';
import { errorLog, reportError } from './error-log';
import { Navigator } from './navigator';
import { browserHistory } from './browser-history';
import { setActiveNavigator } from './navigation';
import { createLaunch } from './launch';
import { hasConsent } from './consent';
import { WEB_ORIGIN } from './app-info';
import Shell from './shell/Shell.vue';

function installErrorHooks(): void {
  window.addEventListener('error', (event) => reportError(event.error ?? event.message, 'js'));
  window.addEventListener('unhandledrejection', (event) => reportError(event.reason ?? event, 'promise'));
}

/** The update check arrives with the remote configuration; until then its call site is kept and does nothing. */
function startUpdateCheck(): void {}

export async function boot(mountPoint: Element): Promise<void> {
  installErrorHooks();
  const [driver, lifecycle, share, device] = await Promise.all([
    createStorageDriver(),
    createLifecycle(),
    createShare(WEB_ORIGIN || `${location.origin}${location.pathname}`),
    createDevice(),
  ]);
  setActiveStore(await openStore(driver));
  setServices({ lifecycle, share, device });
  // Device details only label error reports; nobody waits for them.
  device
    .info()
    .then((info) => errorLog.setDevice(info))
    .catch(() => undefined);

  const nav = new Navigator(browserHistory());
  setActiveNavigator(nav);
  nav.start();

  const app = createApp(Shell, { nav });
  app.config.errorHandler = (err) => reportError(err, 'js');
  app.mount(mountPoint);

  const launch = createLaunch({
    now: Date.now,
    hasConsent: () => hasConsent(),
    report: reportError,
    reLaunch: (url) => void nav.reLaunch(url),
    startUpdateCheck,
  });
  launch.launch();
  lifecycle.onForeground(() => launch.foreground());
  lifecycle.onBackground(() => void store.flush());
  lifecycle.onBackButton(() => {
    if (!nav.navigateBack()) void lifecycle.quit().catch(() => undefined);
  });
}
