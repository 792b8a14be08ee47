// Hooks a page registers from its <script setup>; the page host provides the entry they belong to.
import { inject, type InjectionKey } from 'vue';
import type { PageEntry, PageShareMessage } from './navigator';
import type { Query } from './page-url';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');

function entry(): PageEntry {
  const found = inject(PAGE_ENTRY, null);
  if (!found) throw new Error('page hook used outside a page');
  return found;
}

/** Runs at once with the page's query: the page is being created. */
export function onLoad(fn: (query: Query) => void): void {
  const e = entry();
  e.hooks.load.push(fn);
  fn(e.query);
}

export function onShow(fn: () => void): void {
  entry().hooks.show.push(fn);
}

export function onHide(fn: () => void): void {
  entry().hooks.hide.push(fn);
}

export function onReady(fn: () => void): void {
  entry().hooks.ready.push(fn);
}

export function onUnload(fn: () => void): void {
  entry().hooks.unload.push(fn);
}

/** Only pages marked for pull-down refresh in the page table get the gesture. The spinner stops when fn settles. */
export function onPullDownRefresh(fn: () => void | Promise<void>): void {
  entry().hooks.pullDownRefresh.push(fn);
}

export function onReachBottom(fn: () => void): void {
  entry().hooks.reachBottom.push(fn);
}

/** Registering a share message puts the share button in the page's title bar. */
export function onShare(fn: () => PageShareMessage | Promise<PageShareMessage>): void {
  entry().hooks.share = fn;
}

export function usePageTitle(): { set(title: string): void } {
  const e = entry();
  return { set: (title: string) => (e.title.value = title) };
}

export function usePageQuery(): Query {
  return entry().query;
}
