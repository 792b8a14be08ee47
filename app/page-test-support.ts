// What page tests share: a page entry as the navigator gives one, finding controls as a user does, and waiting until the screen has settled.
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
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

/** The button whose text is exactly `text`, in a page or a part of it; a missing one fails the test by name. */
export function button(w: VueWrapper | DOMWrapper<Element>, text: string) {
  const found = w.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/** The input a label beginning with `label` names (labels may carry a unit or a hint after it). */
export function field(w: VueWrapper, label: string) {
  const l = w.findAll('label').find((x) => x.text().startsWith(label));
  if (!l) throw new Error(`no field ${label}`);
  return w.get<HTMLInputElement>(`#${l.attributes('for')}`);
}
