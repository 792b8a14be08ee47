// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { button, settle, testPageEntry } from '@/app/page-test-support';
import { PAGE_ENTRY } from '@/app/page-hooks';
import { createStore, setActiveStore } from '@/app/store';
import { configureGateway } from '@/app/gateway';
import { createMemoryDriver } from '@/platform/storage/memory';
import ResearchPage from './research.vue';
import ArticlePage from './article.vue';

/**
 * Keyed by action name and read at the time of each request, so a test has to fill it before
 * opening the page.
 */
let answers: Record<string, unknown> = {};

beforeEach(() => {
  answers = {};
  // Stands in for the network below the real gateway, so the page's calls go through request
  // building and unwrapping. Answers are wrapped in an outer `ok` and `data`, and an action
  // without an entry gets a plain `{ ok: true }`, so a test lists only the answers it cares about.
  const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
    const { action } = JSON.parse(String(init?.body)) as { action: string };
    return new Response(JSON.stringify({ ok: true, data: answers[action] ?? { ok: true } }));
  });
  configureGateway({ fetch: fetch as unknown as typeof globalThis.fetch, consent: () => true, toast: () => undefined });
  // A new empty store for each test, so nothing stored by one page reaches the next.
  setActiveStore(createStore(createMemoryDriver(), new Map()));
});

/**
 * Mounting alone doesn't run the show hooks, because no real page container is present. They are
 * called by hand after the mount, once the page has registered them, and settle() then lets the
 * answers arrive.
 */
const open = async (page: typeof ResearchPage, query: Record<string, string> = {}) => {
  const entry = testPageEntry(query);
  const w = mount(page, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } });
  for (const show of entry.hooks.show) show();
  await settle();
  return w;
};

describe('the research tab', () => {
  it('shows the closed card on every segment while the Q&A segment keeps its ask bar', async () => {
    // The Q&A home has no entry and so answers `ok`; the closed state comes from the configuration
    // alone.
    answers = { getAppConfig: { ok: true, config: { featureFlags: {}, research: { enabled: false } } }, researchList: { ok: true, list: [] } };
    const w = await open(ResearchPage);
    for (const segment of ['行情观点', '深度解读', '问答']) {
      await button(w, segment).trigger('click');
      await settle();
      expect(w.text()).toContain('市场研判暂未开放');
      expect(w.findAll('button').some((b) => b.text() === '发起提问')).toBe(segment === '问答');
    }
  });

  it('lists market views with their tag, date, byline and reads', async () => {
    // Months count from zero, so 2 is March and the card reads 03-05. Building it in local time
    // avoids tying the day to one time zone.
    const at = new Date(2025, 2, 5, 9, 0).getTime();
    answers = {
      getAppConfig: { ok: true, config: { featureFlags: {} } },
      researchList: { ok: true, list: [{ id: 'a 1', title: '东北玉米', summary: '看涨', author: '', publish_at: at, view_count: 7 }] },
      researchQaHome: { ok: true, quota: { remaining: 1, total: 3 }, featured: [], myQuestions: [] },
    };
    const w = await open(ResearchPage);
    // The author is empty, so the card must fall back to its default byline.
    const card = w.get('.rs-article');
    expect(card.text()).toBe('全文03-05东北玉米看涨Pelluna研究阅读 7 ›');
  });
});

// The body's cleaning has its own table (reader-html.test.ts) and runs in a real browser too (e2e/research.spec.ts).
describe('the reader', () => {
  it.each([
    ['a refusal', { ok: false, error: '内容不存在或已下线' }, '内容不存在或已下线'],
    ['a closed module', { ok: false, code: 'MODULE_CLOSED' }, 'MODULE_CLOSED'],
  ])('shows %s as its title', async (_name, answer, title) => {
    // The second refusal has no error text, and the title then shows its code instead.
    answers = { researchDetail: answer };
    const w = await open(ArticlePage, { id: 'a1' });
    expect(w.get('.rd-state h2').text()).toBe(title);
    expect(w.text()).toContain('内容可能已下线，返回列表看看其他文章。');
  });
});
