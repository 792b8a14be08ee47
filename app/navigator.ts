import { reactive, ref, shallowReactive, shallowRef, type Ref } from 'vue';
import { ENTRY_PATH, findPage, TABS, type PageSpec } from './page-table';
import { formatPageUrl, parsePageUrl, type Query } from './page-url';

export type PageShareMessage = { title: string; path: string; imageUrl?: string };

export interface PageHooks {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  ready: (() => void)[];
  unload: (() => void)[];
  pullDownRefresh: (() => void | Promise<void>)[];
  reachBottom: (() => void)[];
  share: (() => PageShareMessage | Promise<PageShareMessage>) | null;
}

export interface PageEntry {
  id: number;
  path: string;
  query: Query;
  spec: PageSpec;
  title: Ref<string>;
  hooks: PageHooks;
  mounted: boolean;
  /** True while a pull-down refresh runs; the host shows the spinner. */
  refreshing: Ref<boolean>;
}

/** What the navigator needs from the browser history (or from a test double). */
export interface HistoryPort {
  /** The address the app was opened at, if any. */
  initialUrl(): string | null;
  /** The entry id recorded in the current history state, if the app wrote one. */
  initialId(): number | null;
  push(id: number, url: string): void;
  replace(id: number, url: string): void;
  /** Step back `count` entries; the navigator has already updated its state. */
  back(count: number, then?: () => void): void;
  /** Called when the user moves through history (back gesture, back button of the browser). */
  onUserPop(listener: (id: number | null, url: string) => void): void;
}

export type NavResult = { ok: true } | { ok: false; error: string };

export class Navigator {
  /** Tab pages opened so far, by tab index; they stay alive. */
  readonly tabs = shallowReactive(new Map<number, PageEntry>());
  readonly state = reactive({ activeTab: null as number | null });
  /** The bottom page when it is not a tab page (after closing everything and opening such a page). */
  readonly root = shallowRef<PageEntry | null>(null);
  /** Pages pushed on top of the bottom page. */
  readonly stack = shallowReactive<PageEntry[]>([]);
  private nextId: number;
  private current: PageEntry | null = null;

  constructor(private readonly history: HistoryPort) {
    this.nextId = (history.initialId() ?? 0) + 1;
    history.onUserPop((id, url) => this.userPopped(id, url));
  }

  /** Opens the page of the address the app was started with, or the entry page. */
  start(): void {
    const initial = this.history.initialUrl();
    const url = initial ? parsePageUrl(initial) : null;
    const spec = url ? findPage(url.path) : undefined;
    if (!url || !spec) {
      this.openTab(0, 'replace');
      return;
    }
    if (spec.tab !== undefined) {
      this.openTab(spec.tab, 'replace');
      return;
    }
    // A pushed page: keep the home tab beneath it so back has somewhere to go.
    const reloaded = this.history.initialId() !== null;
    if (reloaded) {
      // History already holds the pages that led here.
      this.openTab(0, 'none');
      const entry = this.makeEntry(url.path, url.query, this.history.initialId() ?? undefined);
      this.stack.push(entry);
      this.history.replace(entry.id, formatPageUrl(entry));
    } else {
      // Opened from a link: put the home tab into history first, so back lands there and not outside the app.
      this.openTab(0, 'replace');
      const entry = this.makeEntry(url.path, url.query);
      this.stack.push(entry);
      this.history.push(entry.id, formatPageUrl(entry));
    }
    this.settleTop();
  }

  get top(): PageEntry | null {
    return this.stack.at(-1) ?? this.base();
  }

  get canGoBack(): boolean {
    return this.stack.length > 0;
  }

  /** Every live page, bottom first, for the shell to render. */
  livePages(): PageEntry[] {
    const pages = [...this.tabs.values()];
    if (this.root.value) pages.push(this.root.value);
    return pages.concat(this.stack);
  }

  navigateTo(url: string): NavResult {
    const { path, query } = parsePageUrl(url);
    const spec = findPage(path);
    if (!spec) return { ok: false, error: `页面不存在：${path}` };
    if (spec.tab !== undefined) return { ok: false, error: '标签页请用切换打开' };
    const entry = this.makeEntry(path, query);
    this.stack.push(entry);
    this.history.push(entry.id, formatPageUrl(entry));
    this.settleTop();
    return { ok: true };
  }

  /**
   * Replaces the top page with `url`: back then skips the page it replaced. Tab pages are never closed, so over a
   * tab (nothing pushed) the page is pushed instead; a root page opened by reLaunch is replaced.
   */
  redirectTo(url: string): NavResult {
    const { path, query } = parsePageUrl(url);
    const page = findPage(path);
    if (!page) return { ok: false, error: `页面不存在：${path}` };
    if (page.tab !== undefined) return { ok: false, error: '标签页请用切换打开' };
    if (this.stack.length === 0 && !this.root.value) return this.navigateTo(url);
    const entry = this.makeEntry(path, query);
    if (this.stack.length > 0) {
      this.dropPushed(1);
      this.stack.push(entry);
    } else {
      this.unloadEntry(this.root.value!);
      this.root.value = entry;
    }
    this.history.replace(entry.id, formatPageUrl(entry));
    this.settleTop();
    return { ok: true };
  }

  /** Goes back `delta` pages; false when there is nothing to go back to (a tab or root page is on top). */
  navigateBack(delta = 1): boolean {
    if (this.stack.length === 0) return false;
    const count = Math.min(Math.max(1, delta), this.stack.length);
    this.dropPushed(count);
    this.history.back(count);
    this.settleTop();
    return true;
  }

  switchTab(url: string): NavResult {
    const { path } = parsePageUrl(url);
    const tab = TABS.find((t) => t.path === path);
    if (!tab) return { ok: false, error: `不是标签页：${path}` };
    const dropped = this.stack.length;
    this.dropPushed(dropped);
    if (this.root.value) this.unloadEntry(this.root.value);
    this.root.value = null;
    this.openTab(tab.index, dropped > 0 ? 'none' : 'replace');
    if (dropped > 0) {
      const entry = this.base()!;
      this.history.back(dropped, () => this.history.replace(entry.id, formatPageUrl(entry)));
    }
    return { ok: true };
  }

  /** Closes every page, tab pages included, and opens `url` as the only page. */
  reLaunch(url: string): NavResult {
    const { path, query } = parsePageUrl(url);
    const spec = findPage(path);
    if (!spec) return { ok: false, error: `页面不存在：${path}` };
    const dropped = this.stack.length;
    this.dropPushed(dropped);
    for (const entry of this.tabs.values()) this.unloadEntry(entry);
    this.tabs.clear();
    if (this.root.value) this.unloadEntry(this.root.value);
    this.root.value = null;
    this.state.activeTab = null;
    let entry: PageEntry;
    if (spec.tab !== undefined) {
      this.openTab(spec.tab, 'none');
      entry = this.base()!;
    } else {
      entry = this.makeEntry(path, query);
      this.root.value = entry;
      this.settleTop();
    }
    const url2 = formatPageUrl(entry);
    if (dropped > 0) this.history.back(dropped, () => this.history.replace(entry.id, url2));
    else this.history.replace(entry.id, url2);
    return { ok: true };
  }

  /** Called by the page host once the page component is on screen. */
  pageMounted(entry: PageEntry): void {
    entry.mounted = true;
    if (this.top === entry) {
      this.current = entry;
      fire(entry.hooks.show);
    }
    fire(entry.hooks.ready);
  }

  async pullDownRefresh(entry: PageEntry): Promise<void> {
    entry.refreshing.value = true;
    try {
      await Promise.all(entry.hooks.pullDownRefresh.map((fn) => Promise.resolve().then(fn)));
    } catch (err) {
      queueMicrotask(() => {
        throw err;
      });
    } finally {
      entry.refreshing.value = false;
    }
  }

  private base(): PageEntry | null {
    if (this.root.value) return this.root.value;
    return this.state.activeTab === null ? null : (this.tabs.get(this.state.activeTab) ?? null);
  }

  private openTab(index: number, historyMode: 'replace' | 'none'): void {
    const tab = TABS[index]!;
    let entry = this.tabs.get(index);
    if (!entry) {
      entry = this.makeEntry(tab.path, {});
      this.tabs.set(index, entry);
    }
    this.state.activeTab = index;
    if (historyMode === 'replace') this.history.replace(entry.id, formatPageUrl(entry));
    this.settleTop();
  }

  private dropPushed(count: number): void {
    for (let i = 0; i < count; i++) {
      const entry = this.stack.pop();
      if (entry) this.unloadEntry(entry);
    }
  }

  private unloadEntry(entry: PageEntry): void {
    if (this.current === entry) {
      fire(entry.hooks.hide);
      this.current = null;
    }
    fire(entry.hooks.unload);
  }

  /** Fires hide on the page that left the top and show on the one that reached it. */
  private settleTop(): void {
    const top = this.top;
    if (top === this.current) return;
    if (this.current) fire(this.current.hooks.hide);
    this.current = null;
    if (top?.mounted) {
      this.current = top;
      fire(top.hooks.show);
    }
  }

  private userPopped(id: number | null, url: string): void {
    const index = id === null ? -1 : this.stack.findIndex((e) => e.id === id);
    if (index >= 0) {
      this.dropPushed(this.stack.length - 1 - index);
      this.settleTop();
      return;
    }
    const base = this.base();
    if (base && base.id === id) {
      this.dropPushed(this.stack.length);
      this.settleTop();
      return;
    }
    // An entry this run does not know (history from before a reload, or forward): show what it addresses.
    const { path, query } = parsePageUrl(url);
    const spec = findPage(path) ?? findPage(ENTRY_PATH)!;
    this.dropPushed(this.stack.length);
    if (spec.tab !== undefined) {
      if (this.root.value) this.unloadEntry(this.root.value);
      this.root.value = null;
      this.openTab(spec.tab, 'none');
    } else {
      const entry = this.makeEntry(spec.path, query, id ?? undefined);
      this.stack.push(entry);
      if (id === null) this.history.replace(entry.id, formatPageUrl(entry));
      this.settleTop();
    }
  }

  private makeEntry(path: string, query: Query, id?: number): PageEntry {
    const spec = findPage(path)!;
    const entryId = id ?? this.nextId++;
    if (entryId >= this.nextId) this.nextId = entryId + 1;
    return {
      id: entryId,
      path: spec.path,
      query,
      spec,
      title: ref(spec.title),
      // Reactive so the title bar notices when a page registers its share message.
      hooks: shallowReactive<PageHooks>({ load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [], share: null }),
      mounted: false,
      refreshing: ref(false),
    };
  }
}

function fire(list: (() => void)[]): void {
  for (const fn of list) {
    try {
      fn();
    } catch (err) {
      // A failing hook must not stop the others; the app-level handler still sees it.
      queueMicrotask(() => {
        throw err;
      });
    }
  }
}
