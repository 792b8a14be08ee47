// The home page's share title from the backend, held once a usable one has arrived.
import type { PageShareMessage } from '@/app/navigator';
import type { CallOf } from '@/contract/actions';
import { isRecord } from '@/logic/values/stored';

export interface ShareConfig {
  title: string;
  [member: string]: unknown;
}

export function createShareConfig(call: CallOf<'getShareCfg'>) {
  let held: ShareConfig | null = null;
  let pending: Promise<ShareConfig | null> | null = null;

  async function ask(): Promise<ShareConfig | null> {
    try {
      const res = await call('getShareCfg');
      const config = isRecord(res) && 'config' in res ? res.config : undefined;
      if (isRecord(config) && typeof config.title === 'string' && config.title !== '') held = config as ShareConfig;
    } catch {
      // The default title serves.
    }
    return held;
  }

  /** Asks the backend unless a configuration is held; a failure or an empty title holds nothing, so the next showing asks again. */
  function fetch(): Promise<ShareConfig | null> {
    if (held) return Promise.resolve(held);
    if (!pending) {
      const asking = ask();
      pending = asking;
      void asking.finally(() => {
        if (pending === asking) pending = null;
      });
    }
    return pending;
  }

  /** Waits for a fetch under way, so a share right after the page shows still gets the backend's title. */
  async function message(fallback: PageShareMessage): Promise<PageShareMessage> {
    if (pending) await pending;
    return held ? { ...fallback, title: held.title } : { ...fallback };
  }

  return { fetch, message, held: () => held };
}
