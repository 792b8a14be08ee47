// The on-device error log and, once the user has agreed, the report to the backend.
import { hasConsent } from './consent';
import { scrubSecrets } from '@/logic/reports/scrub';
import { store, type KeyValueStore } from './store';
import { APP_VERSION } from './app-info';
import type { DeviceInfo } from '@/platform/device';

export type ErrorKind = 'js' | 'promise' | 'startup' | 'anr';

export interface DeviceDescription {
  brand?: string;
  model?: string;
  system?: string;
  version?: string;
  platform: string;
}

export interface ErrorEntry {
  kind: ErrorKind;
  message: string;
  stack: string;
  at: number;
  device: DeviceDescription;
}

export const ERROR_LOG_KEY = 'app_error_log_v1';
const LOG_SIZE = 20;
const THIN_MS = 600_000;

export type ReportSender = (report: Pick<ErrorEntry, 'kind' | 'message' | 'stack' | 'device'>) => Promise<unknown>;

interface ErrorLogState {
  kv: KeyValueStore;
  now: () => number;
  device: DeviceDescription;
  sender: ReportSender | null;
  consent: () => boolean;
  lastReported: Map<string, number>;
}

export function createErrorLog(options: Partial<Omit<ErrorLogState, 'lastReported'>> = {}) {
  const state: ErrorLogState = {
    kv: options.kv ?? store,
    now: options.now ?? Date.now,
    device: options.device ?? { platform: '' },
    sender: options.sender ?? null,
    consent: options.consent ?? (() => hasConsent(state.kv)),
    lastReported: new Map(),
  };

  /** Synchronous for the caller and never throws: reporting an error must not raise another. */
  function report(error: unknown, kind: ErrorKind = 'js'): void {
    try {
      const entry: ErrorEntry = {
        kind,
        // Cleaned before cutting, so a cut never leaves part of a secret behind.
        message: scrubSecrets(messageOf(error)).slice(0, 500),
        stack: scrubSecrets(stackOf(error)).slice(0, 3000),
        at: state.now(),
        device: state.device,
      };
      try {
        const old = state.kv.get<ErrorEntry[]>(ERROR_LOG_KEY);
        const log = Array.isArray(old) ? old : [];
        void state.kv.set(ERROR_LOG_KEY, [entry, ...log].slice(0, LOG_SIZE)).catch(() => undefined);
      } catch {
        // The entry is lost; nothing else happens.
      }
      if (!state.consent()) return;
      const last = state.lastReported.get(entry.message);
      if (last !== undefined && entry.at - last < THIN_MS) return;
      // Recorded before sending, so a failed report also waits before the same message is tried again.
      state.lastReported.set(entry.message, entry.at);
      if (state.sender) {
        const { kind: k, message, stack, device } = entry;
        state.sender({ kind: k, message, stack, device }).catch(() => undefined);
      }
    } catch {
      // Swallowed on purpose.
    }
  }

  return {
    report,
    setSender(sender: ReportSender | null) {
      state.sender = sender;
    },
    setDevice(info: DeviceInfo | null) {
      state.device = info
        ? { brand: info.brand, model: info.model, system: info.system, version: APP_VERSION, platform: info.platform || 'app' }
        : { platform: '' };
    },
  };
}

function messageOf(error: unknown): string {
  let text = '';
  if (error !== null && typeof error === 'object') {
    const e = error as { message?: unknown; errMsg?: unknown };
    if (e.message) text = String(e.message);
    else if (e.errMsg) text = String(e.errMsg);
    else text = safeString(error);
  } else if (error !== undefined && error !== null) {
    text = String(error);
  }
  return text || 'unknown';
}

function stackOf(error: unknown): string {
  if (error === null || typeof error !== 'object') return '';
  const stack = (error as { stack?: unknown }).stack;
  return stack ? String(stack) : '';
}

function safeString(value: object): string {
  try {
    const s = String(value);
    return s === '[object Object]' ? JSON.stringify(value) : s;
  } catch {
    return '';
  }
}

/** The app's error log; start-up wires its sender to the gateway. */
export const errorLog = createErrorLog();
export const reportError = (error: unknown, kind?: ErrorKind): void => errorLog.report(error, kind);
