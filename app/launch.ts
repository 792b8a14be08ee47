// What the shell does at launch and when the app comes to the foreground.
import type { ErrorKind } from './error-log';

export const GATE_URL = '/pages/agreement/agreement?type=privacy&consent=1';
const GATE_DELAY_MS = 50;
const STARTUP_REPORT_MS = 3000;
const WATCHDOG_TICK_MS = 2000;
const STALL_MS = 5000;

export interface LaunchDeps {
  now: () => number;
  hasConsent: () => boolean;
  report: (error: unknown, kind: ErrorKind) => void;
  /** Close every page and open the one given. */
  reLaunch: (url: string) => void;
  startUpdateCheck: () => void;
}

export function createLaunch(deps: LaunchDeps) {
  let launchedAt = 0;
  let updateCheckStarted = false;
  let watchdog: ReturnType<typeof setInterval> | null = null;
  let stallReported = false;

  function startWatchdog(): void {
    if (watchdog) return;
    let previous = deps.now();
    watchdog = setInterval(() => {
      const now = deps.now();
      const lag = now - previous - WATCHDOG_TICK_MS;
      previous = now;
      if (lag > STALL_MS && !stallReported) {
        stallReported = true;
        deps.report({ message: `anr_blocked:${lag}ms`, stack: '' }, 'anr');
      }
    }, WATCHDOG_TICK_MS);
  }

  return {
    launch(): void {
      launchedAt = deps.now();
      if (!deps.hasConsent()) {
        setTimeout(() => deps.reLaunch(GATE_URL), GATE_DELAY_MS);
        return;
      }
      setTimeout(() => {
        try {
          deps.report({ message: `startup_cost:${deps.now() - launchedAt}ms`, stack: '' }, 'startup');
        } catch {
          // Ignored.
        }
      }, STARTUP_REPORT_MS);
      startWatchdog();
    },
    foreground(): void {
      if (updateCheckStarted || !deps.hasConsent()) return;
      updateCheckStarted = true;
      try {
        deps.startUpdateCheck();
      } catch {
        // The update check reports its own failures; it never blocks the app.
      }
    },
  };
}
