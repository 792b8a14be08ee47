// Start-up: load the store, install the error hooks, mount the shell, run the launch sequence.
import { createApp } from 'vue';
import { createStorageDriver } from '@/platform/storage';
import { createLifecycle } from '@/platform/lifecycle';
import { createShare } from '@/platform/share';
import { createDevice } from '@/platform/device';
import { createWechat } from '@/platform/wechat';
import { createFiles } from '@/platform/files';
import { createOpenUrl } from '@/platform/open-url';
import { createClipboard } from '@/platform/clipboard';
import { createAlbum } from '@/platform/album';
import { createCamera } from '@/platform/camera';
import { openStore, setActiveStore, store } from './store';
import { setServices } from './services';
import { errorLog, reportError } from './error-log';
import { Navigator } from './navigator';
import { browserHistory } from './browser-history';
import { setActiveNavigator } from './navigation';
import { createLaunch } from './launch';
import { hasConsent } from './consent';
import { callAction, configureGateway, GATEWAY_BASE } from './gateway';
import { refreshConfig } from './app-config';
import { WEB_ORIGIN } from './app-info';
import Shell from './shell/Shell.vue';

function installErrorHooks(): void {
  window.addEventListener('error', (event) => reportError(event.error ?? event.message, 'js'));
  window.addEventListener('unhandledrejection', (event) => reportError(event.reason ?? event, 'promise'));
}

/** Loaded only when it runs: the first screen does not carry the check or its dialog. */
function startUpdateCheck(): void {
  import('./update-check')
    .then((m) => m.startUpdateCheck())
    .catch(() => undefined);
}

export async function boot(mountPoint: Element): Promise<void> {
  installErrorHooks();
  const [driver, lifecycle, share, device, wechat, files, openUrl, clipboard, album, camera] = await Promise.all([
    createStorageDriver(),
    createLifecycle(),
    createShare(WEB_ORIGIN || `${location.origin}${location.pathname}`),
    createDevice(),
    createWechat(),
    createFiles(),
    createOpenUrl(),
    createClipboard(),
    createAlbum(),
    createCamera(),
  ]);
  setActiveStore(await openStore(driver));
  configureGateway({ baseUrl: GATEWAY_BASE });
  // The error log itself holds reports back until the user has agreed.
  errorLog.setSender((report) => callAction('reportError', report));
  setServices({ lifecycle, share, device, wechat, files, openUrl, clipboard, album, camera });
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
  // Flags read what the device has; the fresh configuration is for the pages opened after it arrives.
  if (hasConsent()) void refreshConfig();
  lifecycle.onForeground(() => launch.foreground());
  lifecycle.onBackground(() => void store.flush());
  lifecycle.onBackButton(() => {
    if (!nav.navigateBack()) void lifecycle.quit().catch(() => undefined);
  });
}
