// The batch dialog's choices, one set per page: they outlive the dialog and the tab around it.
import { reactive } from 'vue';
import { localDate } from '@/logic/dates/local-time';
import { newBatchState, type BatchState } from './tally-rows';

const states = new WeakMap<object, BatchState>();

/** The page's state (keyed by its page entry); a fresh one where there is no page. */
export function batchStateOf(page: object | null, now: () => number = Date.now): BatchState {
  const fresh = () => reactive(newBatchState(localDate(now())));
  if (!page) return fresh();
  let found = states.get(page);
  if (!found) states.set(page, (found = fresh()));
  return found;
}
