// What page tests share: a page entry as the navigator gives one, and waiting until the screen has settled.
import { flushPromises } from '@vue/test-utils';
import { ref } from 'vue';
import type { PageEntry } from './navigator';

/** A page entry with no hooks run yet; tests call `entry.hooks.show` and the like themselves. */
export function testPageEntry(query: Record<string, string> = {}): PageEntry {
  return {
    query,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [], share: null },
    title: ref(''),
  } as unknown as PageEntry;
}

/** Promises, then one timer turn (store writes, dialogs), then promises again. */
export async function settle(): Promise<void> {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
}

/** The toast the user would read last: Vant shows one at a time, rendered on the next tick. */
export async function lastToast(): Promise<string> {
  await settle();
  return document.querySelector('.van-toast__text')?.textContent ?? '';
}
