/*
 * Holds the fixed table of pages and the tab bar built beside it, and looks pages up by path. The
 * navigator asks findPage whether an address exists and whether it is a tab, then uses TABS to
 * open a tab by its index. Page components sit behind import functions, so reading the table loads
 * none of them. The two lists are kept in step by hand: a tab page needs its index in PAGES and a
 * matching row in TABS.
 */
import type { Component } from 'vue';

export interface PageSpec {
  /**
   * Written without a leading slash, the form findPage looks up; it has to be unique, since a
   * later duplicate would win.
   */
  path: string;
  title: string;
  /** Index in the tab bar, for the five tab pages. */
  tab?: number;
  /**
   * The navigator does not read this: its pullDownRefresh runs whatever handlers the entry has.
   * Absent means the page is not marked.
   */
  pullDownRefresh?: boolean;
  /** Loaded on demand, so only the home tab is in the initial bundle. Absent: the page is not built yet. */
  load?: () => Promise<{ default: Component }>;
}

/**
 * Must name a page in PAGES: the navigator falls back to it without a check when history holds an
 * unknown address.
 */
export const ENTRY_PATH = 'pages/index/index';
export const DEFAULT_TITLE = 'Pellunix';

/**
 * The order here carries no meaning, as lookups go by path; tab order comes from TABS. Setting tab
 * on a page also changes how it opens: navigateTo and redirectTo refuse it, and switchTab finds it
 * through TABS.
 */
export const PAGES: readonly PageSpec[] = [
  { path: 'pages/index/index', title: '工具', tab: 0, load: () => import('@/pages/index/index.vue') },
  { path: 'pages/zhegan/zhegan', title: '玉米水分折算', load: () => import('@/pages/zhegan/zhegan.vue') },
  { path: 'pages/zhijia/zhijia', title: '按质论价计算', load: () => import('@/pages/zhijia/zhijia.vue') },
  { path: 'pages/lirun/lirun', title: '贸易商利润测算', load: () => import('@/pages/lirun/lirun.vue') },
  { path: 'pages/hedge/hedge', title: '期现基差/套保', load: () => import('@/pages/hedge/hedge.vue') },
  { path: 'pages/decision/decision', title: '决策中心', tab: 2, load: () => import('@/pages/decision/decision.vue') },
  { path: 'pages/decision/decision-guide', title: '决策中心怎么用', load: () => import('@/pages/decision/decision-guide.vue') },
  { path: 'pages/decision-records/decision-records', title: '决策记录与复盘', load: () => import('@/pages/decision-records/decision-records.vue') },
  { path: 'pages/ledger/ledger', title: '收售库存台账', load: () => import('@/pages/ledger/ledger.vue') },
  { path: 'pages/pricediff/pricediff', title: '运费/区域价差', load: () => import('@/pages/pricediff/pricediff.vue') },
  { path: 'pages/feedback/feedback', title: '问题反馈', load: () => import('@/pages/feedback/feedback.vue') },
  { path: 'pages/agreement/agreement', title: '服务条款', load: () => import('@/pages/agreement/agreement.vue') },
  { path: 'pages/declaration/declaration', title: '协议声明', load: () => import('@/pages/declaration/declaration.vue') },
  { path: 'pages/login/login', title: '登录', load: () => import('@/pages/login/login.vue') },
  { path: 'pages/mine/mine', title: '我的', tab: 4, load: () => import('@/pages/mine/mine.vue') },
  { path: 'pages/profile/profile', title: '编辑资料', load: () => import('@/pages/profile/profile.vue') },
  { path: 'pages/basis-guide/basis-guide', title: '基差套保科普', load: () => import('@/pages/basis-guide/basis-guide.vue') },
  { path: 'pages/zhegan-guide/zhegan-guide', title: '水分折干科普', load: () => import('@/pages/zhegan-guide/zhegan-guide.vue') },
  { path: 'pages/ledger-guide/ledger-guide', title: '台账使用科普', load: () => import('@/pages/ledger-guide/ledger-guide.vue') },
  { path: 'pages/ledger/data-mng', title: '数据管理', load: () => import('@/pages/ledger/data-mng.vue') },
  { path: 'pages/market/market', title: '行情', tab: 1, pullDownRefresh: true, load: () => import('@/pages/market/market.vue') },
  { path: 'pages/market/feed-share', title: '饲料占比', load: () => import('@/pages/market/feed-share.vue') },
  { path: 'pages/market/import', title: '海关进口', load: () => import('@/pages/market/import.vue') },
  { path: 'pages/market/policy', title: '政策动态', load: () => import('@/pages/market/policy.vue') },
  { path: 'pages/market/mill-prices', title: '深加工收购价', load: () => import('@/pages/market/mill-prices.vue') },
  { path: 'pages/market/spot-price', title: '现货价格', load: () => import('@/pages/market/spot-price.vue') },
  { path: 'pages/market/jcce-map', title: '深加工地图', load: () => import('@/pages/market/jcce-map.vue') },
  { path: 'pages/research/research', title: '市场研判', tab: 3, pullDownRefresh: true, load: () => import('@/pages/research/research.vue') },
  { path: 'pages/research/article', title: '解读详情', load: () => import('@/pages/research/article.vue') },
  { path: 'pages/research/ask', title: '发起提问', load: () => import('@/pages/research/ask.vue') },
  { path: 'pages/research/qa-detail', title: '我的提问', load: () => import('@/pages/research/qa-detail.vue') },
  { path: 'pages/research/qa-featured', title: '问答精选', load: () => import('@/pages/research/qa-featured.vue') },
  { path: 'pages/moisture/moisture', title: '拍照测玉米水分', load: () => import('@/pages/moisture/moisture.vue') },
  { path: 'pages/redeem/redeem', title: '积分兑换', load: () => import('@/pages/redeem/redeem.vue') },
  { path: 'pages/account/account-delete', title: '账号注销', load: () => import('@/pages/account/account-delete.vue') },
  { path: 'pages/privacy/privacy-list', title: '个人信息与权限清单', load: () => import('@/pages/privacy/privacy-list.vue') },
];

/**
 * What the tab bar needs for one tab. The label may be shorter than the page's title, as for index
 * 2: 决策 against 决策中心.
 */
export interface TabSpec {
  index: number;
  label: string;
  path: string;
  icon: string;
  activeIcon: string;
}

/**
 * Derives both icon paths from one name: 'market' gives static/tabbar/tab-market.png and
 * static/tabbar/tab-market-active.png, so both images must exist under that pattern.
 */
const tab = (index: number, label: string, path: string, name: string): TabSpec => ({
  index,
  label,
  path,
  icon: `static/tabbar/tab-${name}.png`,
  activeIcon: `static/tabbar/tab-${name}-active.png`,
});

/**
 * Each row must stand at the position its index names, because the navigator reads TABS[index]
 * directly. Row 0 is the tab opened at start when the address is missing or unknown.
 */
export const TABS: readonly TabSpec[] = [
  tab(0, '工具', 'pages/index/index', 'tools'),
  tab(1, '行情', 'pages/market/market', 'market'),
  tab(2, '决策', 'pages/decision/decision', 'decision'),
  tab(3, '市场研判', 'pages/research/research', 'research'),
  tab(4, '我的', 'pages/mine/mine', 'mine'),
];

/**
 * Built once when the module loads, so it has to come after PAGES.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]));

/**
 * Gives undefined for an unknown path, which callers turn into an error or a fallback. The match
 * is exact, so a query must be cut off first.
 */
export function findPage(path: string): PageSpec | undefined {
  // Strips leading slashes, so '/pages/market/market' and 'pages/market/market' find the same
  // page.
  return byPath.get(path.replace(/^\/+/, ''));
}
