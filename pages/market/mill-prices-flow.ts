// The mill purchase prices page's one load: date, count and list from the answer, a toast on failure.
import { ref, shallowRef } from 'vue';
import type { CallAction } from '@/contract/actions';
import type { MillPriceItem } from '@/contract/market-pages';
import { isRecord } from '@/logic/values/stored';
import { SPOT_TEXTS } from './spot-price-flow';

/**
 * loading starts as true, so the page counts as loading before load() is called. It turns false
 * after the first load and is not raised again by a later one.
 */
export function createMillPricesFlow(deps: { callAction: CallAction<'getMillPrices'>; toast(message: string): void }) {
  const date = ref('');
  const count = ref(0);
  const list = shallowRef<MillPriceItem[]>([]);
  const loading = ref(true);

  async function load(): Promise<void> {
    try {
      const answer = await deps.callAction('getMillPrices', {});
      if (isRecord(answer) && answer.ok === true) {
        // A successful answer replaces all three values, with missing ones becoming '', 0 and an
        // empty list. A refusal or a thrown error leaves them as they were.
        date.value = answer.date || '';
        count.value = answer.count || 0;
        list.value = answer.list || [];
      } else {
        const reason: unknown = isRecord(answer) ? (answer as Record<string, unknown>).reason : undefined;
        deps.toast(typeof reason === 'string' && reason ? reason : SPOT_TEXTS.failed);
      }
    } catch {
      deps.toast(SPOT_TEXTS.broken);
    } finally {
      loading.value = false;
    }
  }

  return { date, count, list, loading, load };
}
