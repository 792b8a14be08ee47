// The navigator's history on top of the browser's: hash addresses, so any static host (and the native web view) serves every page.
import type { HistoryPort } from './navigator';

interface PageState {
  plId: number;
}

function idOf(state: unknown): number | null {
  const id = (state as PageState | null)?.plId;
  return typeof id === 'number' ? id : null;
}

export function browserHistory(win: Window = window): HistoryPort {
  // Pops we asked for ourselves; the listener only hears the user's.
  const pending: (() => void)[] = [];
  let listener: ((id: number | null, url: string) => void) | null = null;
  const hashUrl = () => decodeURI(win.location.hash.replace(/^#/, ''));

  win.addEventListener('popstate', (event) => {
    if (pending.length > 0) {
      pending.shift()!();
      return;
    }
    listener?.(idOf(event.state), hashUrl());
  });

  return {
    initialUrl: () => hashUrl() || null,
    initialId: () => idOf(win.history.state),
    push: (id, url) => win.history.pushState({ plId: id } satisfies PageState, '', `#${url}`),
    replace: (id, url) => win.history.replaceState({ plId: id } satisfies PageState, '', `#${url}`),
    back(count, then) {
      pending.push(() => then?.());
      win.history.go(-count);
    },
    onUserPop(fn) {
      listener = fn;
    },
  };
}
