// The route library: seed routes, places, matching routes, search and the edits of the library tab.
import { shortest } from '../numbers/decimal-text';
import { readNumber } from '../numbers/read-number';
import type { LedgerKeyValue, WriteResult } from '../ledger/key-value';
import { isFiniteNumber, isRecord, storedText } from '../values/stored';
import { readStoredJson, saveAnswer, writeStoredJson, type SaveOutcome } from '../values/stored-json';

export const ROUTES_KEY = 'routes_v1';
export const MODES = ['汽运', '海运', '联运'] as const;

export interface Route {
  id: string;
  from: string;
  to: string;
  mode: string;
  /** 元/吨. */
  freight: number;
  /** Days in transit, at least 1. */
  days: number;
  hot: boolean;
}

const seed = (id: string, from: string, to: string, mode: string, freight: number, days: number, hot: boolean): Route => ({ id, from, to, mode, freight, days, hot });

export const seedRoutes = (): Route[] => [
  seed('r1', '黑龙江', '鲅鱼圈', '汽运', 150, 2, true),
  seed('r2', '吉林', '鲅鱼圈', '汽运', 110, 2, true),
  seed('r3', '辽宁', '锦州港', '汽运', 80, 1, true),
  seed('r4', '鲅鱼圈', '蛇口港', '海运', 90, 7, true),
  seed('r5', '河南', '山东饲企', '汽运', 90, 1, true),
  seed('r6', '山东', '河北饲企', '汽运', 60, 1, false),
  seed('r7', '河北', '南方港口', '联运', 180, 8, false),
];

/** Fewer than one day would take interest back; the dialog stores such days as 1 and the library reads them so. */
const atLeastOneDay = (days: number): number => (days < 1 ? 1 : days);

function readRoute(v: unknown): Route | null {
  if (!isRecord(v)) return null;
  return {
    id: storedText(v.id),
    from: storedText(v.from),
    to: storedText(v.to),
    mode: storedText(v.mode) || MODES[0],
    freight: isFiniteNumber(v.freight) ? v.freight : 0,
    days: isFiniteNumber(v.days) ? atLeastOneDay(v.days) : 1,
    hot: v.hot === true,
  };
}

export interface LoadedRoutes {
  routes: Route[];
  /** The seed write when the library was missing or unreadable; the page does not wait for it. */
  seeding: Promise<WriteResult> | null;
}

/** A missing key, text that does not parse or JSON that is not a list gets the seed library; an empty list stays empty. */
export function loadRoutes(kv: LedgerKeyValue): LoadedRoutes {
  const read = readStoredJson(kv, ROUTES_KEY);
  if (read.kind === 'value' && Array.isArray(read.value)) {
    return { routes: read.value.map(readRoute).filter((r): r is Route => r !== null), seeding: null };
  }
  const routes = seedRoutes();
  return { routes, seeding: writeStoredJson(kv, ROUTES_KEY, routes) };
}

/** Every place of the library once, by character code. */
export function placeList(routes: readonly Route[]): string[] {
  const places = new Set<string>();
  for (const r of routes) {
    if (r.from) places.add(r.from);
    if (r.to) places.add(r.to);
  }
  return [...places].sort();
}

/** Position of a place in the picker, 0 when it is not there. */
export const placeIndex = (places: readonly string[], place: string): number => Math.max(0, places.indexOf(place));

export const matchingRoutes = (routes: readonly Route[], from: string, to: string): Route[] => routes.filter((r) => r.from === from && r.to === to);

export const routeOption = (r: Route): string => `${r.mode} ${shortest(r.freight)}元/${shortest(r.days)}天`;
export const ROUTE_PICKER_LABEL = '匹配路线';
export const ROUTE_PICKER_EMPTY = '选择路线';

/** A route of the library list with its position in the library, the handle of its actions. */
export interface LibraryEntry {
  index: number;
  route: Route;
}

/** Routes whose places contain the search text (empty shows all), "常用" first, otherwise in library order. */
export function libraryList(routes: readonly Route[], search: string): LibraryEntry[] {
  const found: LibraryEntry[] = [];
  routes.forEach((route, index) => {
    if (route.from.includes(search) || route.to.includes(search)) found.push({ index, route });
  });
  return [...found.filter((e) => e.route.hot), ...found.filter((e) => !e.route.hot)];
}

export const LIBRARY_TITLE = '路线库';
export const SEARCH_PLACEHOLDER = '搜索起点/终点';
export const ADD_ROUTE = '新增';
export const NO_ROUTES = '无路线，点新增添加';
export const DELETE_ROUTE_CONFIRM = '确认删除该路线？';

/** The mode tag's colour family: road and sea differ, every other mode shares the third. */
export const modeTone = (mode: string): 'road' | 'sea' | 'other' => (mode === '汽运' ? 'road' : mode === '海运' ? 'sea' : 'other');

export interface LibraryRow {
  mode: string;
  tone: 'road' | 'sea' | 'other';
  places: string;
  hotMark: string;
  line: string;
  hotAction: string;
}

export function libraryRow(r: Route): LibraryRow {
  return {
    mode: r.mode,
    tone: modeTone(r.mode),
    places: ` ${r.from} → ${r.to}`,
    hotMark: r.hot ? ' ⭐常用' : '',
    line: `运费 ${shortest(r.freight)} 元/吨 · 在途 ${shortest(r.days)} 天`,
    hotAction: r.hot ? '取消常用' : '设常用',
  };
}

export type RoutesChange = { routes: Route[]; outcome: SaveOutcome };

const saveRoutes = async (kv: LedgerKeyValue, routes: Route[], message: string): Promise<RoutesChange> => ({
  routes,
  outcome: await saveAnswer(writeStoredJson(kv, ROUTES_KEY, routes), message),
});

/** "设常用" / "取消常用": no toast on success (empty message), the store-full text on failure. */
export const toggleHot = (kv: LedgerKeyValue, routes: readonly Route[], index: number): Promise<RoutesChange> =>
  saveRoutes(
    kv,
    routes.map((r, i) => (i === index ? { ...r, hot: !r.hot } : r)),
    '',
  );

export const deleteRoute = (kv: LedgerKeyValue, routes: readonly Route[], index: number): Promise<RoutesChange> =>
  saveRoutes(
    kv,
    routes.filter((_, i) => i !== index),
    '已删除',
  );

/** The route dialog's texts. */
export interface RouteDraft {
  from: string;
  to: string;
  mode: string;
  freight: string;
  days: string;
}

export const newRouteDraft = (): RouteDraft => ({ from: '', to: '', mode: MODES[0], freight: '', days: '1' });
export const editRouteDraft = (r: Route): RouteDraft => ({ from: r.from, to: r.to, mode: r.mode, freight: shortest(r.freight), days: shortest(r.days) });
export const routeDialogTitle = (editing: boolean): string => (editing ? '编辑路线' : '新增路线');
export const ROUTE_DIALOG_LABELS = { from: '起点', to: '终点', mode: '方式', freight: '运费（元/吨）', days: '在途天数', cancel: '取消', save: '保存' } as const;
export const ROUTE_MISSING = '请填写起点/终点/运费';
export const ROUTE_SAME_PLACES = '起点与终点不能相同';

/** An id "r" + the time in ms, moved on while another route holds it. */
function freshId(routes: readonly Route[], nowMs: number): string {
  const taken = new Set(routes.map((r) => r.id));
  let ms = nowMs;
  while (taken.has(`r${ms}`)) ms++;
  return `r${ms}`;
}

export type DraftCheck = { ok: true; route: Omit<Route, 'id' | 'hot'> } | { ok: false; error: string };

export function checkDraft(d: RouteDraft): DraftCheck {
  const from = d.from.trim();
  const to = d.to.trim();
  const freight = readNumber(d.freight);
  if (!from || !to || freight <= 0) return { ok: false, error: ROUTE_MISSING };
  if (from === to) return { ok: false, error: ROUTE_SAME_PLACES };
  return { ok: true, route: { from, to, mode: d.mode, freight, days: atLeastOneDay(readNumber(d.days)) } };
}

/** "保存": a refusal keeps the dialog open (`ok` false without `routes`); `editing` is the library position or null for a new route. */
export async function saveRouteDraft(
  kv: LedgerKeyValue,
  routes: readonly Route[],
  draft: RouteDraft,
  editing: number | null,
  nowMs: number,
): Promise<RoutesChange | { routes: null; outcome: { ok: false; error: string } }> {
  const checked = checkDraft(draft);
  if (!checked.ok) return { routes: null, outcome: checked };
  const next =
    editing !== null && routes[editing]
      ? routes.map((r, i) => (i === editing ? { ...r, ...checked.route } : r))
      : [...routes, { id: freshId(routes, nowMs), ...checked.route, hot: false }];
  return saveRoutes(kv, next, '路线已保存');
}
