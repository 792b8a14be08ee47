/*
 * Drives a Navigator against a history kept in memory and checks three things after each move:
 * which pages are live, which hooks fired in what order, and what the address shows. Each case
 * gets its own history, navigator and log from setup, so nothing leaks between cases. A page's
 * hooks are recorded once mountAll has mounted it, which go does after its push; cases that call
 * the navigator directly mount by hand when they need the new page's hooks. Browser back is
 * simulated through userBack, which reaches the navigator by the listener it registered in its
 * constructor.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type HistoryPort, type PageEntry } from './navigator';

/** Browser history in memory: entries with an index, and a way to press the browser's back button. */
class MemoryHistory implements HistoryPort {
  entries: { id: number; url: string }[] = [];
  /**
   * -1 means no entry yet, so the first push lands at 0.
   */
  index = -1;
  private listener: ((id: number | null, url: string) => void) | null = null;

  constructor(private readonly start: { url?: string; id?: number } = {}) {
    if (start.url) {
      // An entry without an id gets -1, which cannot match a page: the navigator numbers its
      // entries from 1.
      this.entries.push({ id: start.id ?? -1, url: start.url });
      this.index = 0;
    }
  }
  initialUrl = () => this.start.url ?? null;
  initialId = () => this.start.id ?? null;
  push(id: number, url: string) {
    // Drops the forward entries as a browser does: with three entries and index 0, a push leaves
    // two.
    this.entries.splice(this.index + 1, Infinity, { id, url });
    this.index++;
  }
  replace(id: number, url: string) {
    // With no start address the navigator's first call is a replace, and there is no entry to
    // overwrite yet.
    if (this.index < 0) return this.push(id, url);
    this.entries[this.index] = { id, url };
  }
  back(count: number, then?: () => void) {
    // The entries stepped over stay as forward entries, so the length of the list does not shrink
    // on back. The listener is not told, because the navigator has already changed its own state.
    this.index = Math.max(0, this.index - count);
    then?.();
  }
  onUserPop(fn: (id: number | null, url: string) => void) {
    this.listener = fn;
  }
  /**
   * Needs an entry before the current one, since the index is not clamped here.
   */
  userBack() {
    this.index--;
    const e = this.entries[this.index]!;
    this.listener!(e.id, e.url);
  }
  get url() {
    return this.entries[this.index]?.url;
  }
}

/** Mounts every live page the way the page host does, recording the hooks that fire. */
function mountAll(nav: Navigator, log: string[]) {
  for (const entry of nav.livePages()) {
    // Tabs and lower pages stay live across calls; without this skip their hooks would be added
    // and logged twice.
    if (entry.mounted) continue;
    const name = entry.path.split('/').pop();
    entry.hooks.show.push(() => log.push(`show ${name}`));
    entry.hooks.hide.push(() => log.push(`hide ${name}`));
    entry.hooks.unload.push(() => log.push(`unload ${name}`));
    // Has to come after the hooks are added, because mounting the top page fires its show hooks at
    // once.
    nav.pageMounted(entry);
  }
}

function setup(start?: { url?: string; id?: number }) {
  const history = new MemoryHistory(start);
  const nav = new Navigator(history);
  const log: string[] = [];
  nav.start();
  mountAll(nav, log);
  const go = (url: string) => {
    const r = nav.navigateTo(url);
    mountAll(nav, log);
    return r;
  };
  return { history, nav, log, go };
}

/**
 * Paths run bottom first: tabs in the order they were opened, then the root page, then the pushed
 * ones.
 */
const paths = (nav: Navigator) => nav.livePages().map((e: PageEntry) => e.path);

describe('Navigator', () => {
  it('opens the home tab at start and mirrors it in the address', () => {
    const { nav, history } = setup();
    expect(nav.top?.path).toBe('pages/index/index');
    expect(history.url).toBe('/pages/index/index');
    expect(nav.canGoBack).toBe(false);
  });

  it('pushes with a query, goes back with hide/show/unload in order', () => {
    const { nav, history, log, go } = setup();
    expect(go('/pages/agreement/agreement?type=privacy&consent=1')).toEqual({ ok: true });
    expect(nav.top?.query).toEqual({ type: 'privacy', consent: '1' });
    expect(history.url).toBe('/pages/agreement/agreement?type=privacy&consent=1');
    go('/pages/zhegan/zhegan');
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/agreement/agreement', 'pages/zhegan/zhegan']);
    // Forgets the hooks fired while the pages were opened, so the next check sees just those of
    // going back.
    log.length = 0;
    expect(nav.navigateBack()).toBe(true);
    expect(log).toEqual(['hide zhegan', 'unload zhegan', 'show agreement']);
    expect(history.url).toBe('/pages/agreement/agreement?type=privacy&consent=1');
    // One pushed page is left, so 5 is cut to 1 and lands on home instead of failing.
    expect(nav.navigateBack(5)).toBe(true);
    expect(nav.top?.path).toBe('pages/index/index');
    expect(nav.navigateBack()).toBe(false);
  });

  it.each([
    ['/pages/market/market', '标签页请用切换打开'],
    ['/pages/nowhere/nowhere', '页面不存在：pages/nowhere/nowhere'],
  ])('refuses to push %s', (url, error) => {
    const { nav } = setup();
    expect(nav.navigateTo(url)).toEqual({ ok: false, error });
    expect(nav.canGoBack).toBe(false);
  });

  it('redirect replaces the top page, so back skips it; over a tab it pushes, over a root page it replaces', () => {
    const { nav, history, log, go } = setup();
    go('/pages/zhegan/zhegan');
    log.length = 0;
    expect(nav.redirectTo('/pages/agreement/agreement?type=privacy')).toEqual({ ok: true });
    mountAll(nav, log);
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/agreement/agreement']);
    expect(log).toEqual(['hide zhegan', 'unload zhegan', 'show agreement']);
    expect(history.url).toBe('/pages/agreement/agreement?type=privacy');
    // Home and the redirected page: the replaced page's entry was overwritten, not followed by a
    // third one.
    expect(history.entries).toHaveLength(2);
    nav.navigateBack();
    expect(nav.top?.path).toBe('pages/index/index');

    // Home is on top with nothing pushed, so this goes through navigateTo and home stays beneath.
    expect(nav.redirectTo('/pages/zhegan/zhegan')).toEqual({ ok: true });
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/zhegan/zhegan']);
    expect(nav.redirectTo('/pages/market/market')).toEqual({ ok: false, error: '标签页请用切换打开' });

    // Makes the agreement page the root, so the redirect after it swaps the root and the stack
    // stays empty.
    nav.reLaunch('/pages/agreement/agreement');
    nav.redirectTo('/pages/zhegan/zhegan');
    expect(paths(nav)).toEqual(['pages/zhegan/zhegan']);
    expect(nav.canGoBack).toBe(false);
  });

  it('switching tabs closes pushed pages and keeps opened tabs alive', () => {
    const { nav, history, log, go } = setup();
    const home = nav.top;
    go('/pages/zhegan/zhegan');
    nav.switchTab('/pages/market/market');
    mountAll(nav, log);
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/market/market']);
    expect(history.url).toBe('/pages/market/market');
    // Going back one step and overwriting the home entry leaves the pushed page's entry ahead of
    // the current one, hence two.
    expect(history.entries).toHaveLength(2);
    nav.switchTab('/pages/index/index');
    // Compares identity: the tab must be the same entry as before, not a new one with the same
    // path.
    expect(nav.top).toBe(home);
    expect(log.slice(-2)).toEqual(['hide market', 'show index']);
    expect(nav.switchTab('/pages/zhegan/zhegan').ok).toBe(false);
  });

  it('close-all-and-open leaves only the page opened, with nothing to go back to', () => {
    const { nav, history, log, go } = setup();
    go('/pages/zhegan/zhegan');
    nav.reLaunch('/pages/agreement/agreement?type=privacy&consent=1');
    mountAll(nav, log);
    expect(paths(nav)).toEqual(['pages/agreement/agreement']);
    expect(log).toContain('unload index');
    expect(nav.canGoBack).toBe(false);
    expect(history.url).toBe('/pages/agreement/agreement?type=privacy&consent=1');
    // The tabs were cleared by reLaunch, so home is built anew here and the root page is unloaded.
    nav.switchTab('/pages/index/index');
    mountAll(nav, log);
    expect(paths(nav)).toEqual(['pages/index/index']);
    expect(log).toContain('unload agreement');
  });

  it('a link to a pushed page keeps home beneath it; a reload does not add history', () => {
    // No id means the address was not written by the app: home replaces that entry and the linked
    // page is pushed after it.
    const fresh = setup({ url: '/pages/zhegan/zhegan?x=1' });
    expect(paths(fresh.nav)).toEqual(['pages/index/index', 'pages/zhegan/zhegan']);
    expect(fresh.history.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/zhegan/zhegan?x=1']);
    fresh.history.userBack();
    expect(fresh.nav.top?.path).toBe('pages/index/index');

    const reloaded = setup({ url: '/pages/zhegan/zhegan', id: 7 });
    expect(reloaded.history.entries).toHaveLength(1);
    expect(reloaded.nav.top?.id).toBe(7);
    expect(reloaded.go('/pages/declaration/declaration').ok).toBe(true);
    // Numbering resumes above the restored id: home takes 8 and this page 9, so ids in history
    // stay distinct.
    expect(reloaded.nav.top!.id).toBeGreaterThan(7);
  });

  it('follows the browser back button, also to entries from before a reload', () => {
    const { nav, history, go } = setup();
    go('/pages/zhegan/zhegan');
    go('/pages/declaration/declaration');
    history.userBack();
    expect(nav.top?.path).toBe('pages/zhegan/zhegan');
    history.userBack();
    expect(nav.top?.path).toBe('pages/index/index');
    expect(nav.canGoBack).toBe(false);

    const after = setup({ url: '/pages/declaration/declaration', id: 9 });
    // Puts an entry before the current one that this navigator never made, as after a reload. Id 3
    // matches neither the stack nor home, so the page is rebuilt from the entry's url.
    after.history.entries.unshift({ id: 3, url: '/pages/agreement/agreement?type=service' });
    after.history.index = 1;
    after.history.userBack();
    expect(after.nav.top?.path).toBe('pages/agreement/agreement');
    expect(after.nav.top?.query).toEqual({ type: 'service' });
  });

  it('shows the spinner until the pull-down handler settles', async () => {
    const { nav } = setup();
    nav.switchTab('/pages/market/market');
    const market = nav.top!;
    let finish!: () => void;
    market.hooks.pullDownRefresh.push(() => new Promise<void>((r) => (finish = r)));
    const run = nav.pullDownRefresh(market);
    expect(market.refreshing.value).toBe(true);
    // Handlers start one microtask after the call. This wait lets the handler run and assign
    // finish, which is still undefined before it.
    await Promise.resolve();
    expect(market.refreshing.value).toBe(true);
    finish();
    await run;
    expect(market.refreshing.value).toBe(false);
  });
});
