// The toast after a user save: its success text only when the write reached the store, the store-full message otherwise.
import type { SaveOutcome } from '@/logic/values/stored-json';
import { STORE_FULL_MESSAGE } from './store';
import { toast as showToast } from './ui';

export function tellSaveOutcome(outcome: SaveOutcome, toast: (message: string) => void = showToast): boolean {
  if (!outcome.ok) toast(STORE_FULL_MESSAGE);
  else if (outcome.toast) toast(outcome.toast);
  return outcome.ok;
}
