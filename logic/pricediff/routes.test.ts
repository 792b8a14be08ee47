/*
 * Exercises the route library against an in-memory key-value store: loading, place and route
 * lookups, search, and the edits made through the dialog. Edits take the current list and return a
 * new one with an outcome, so tests carry the returned `routes` forward or reload them from the
 * same store. The seed list shared inside a describe block stays usable because toggling, deleting
 * and saving build new arrays instead of changing the one passed in. Two cases also pass the
 * routes on to the calculation input, where freight and days become texts.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../ledger/test-support';
import { openingInput, selectMatching } from './inputs';
import {
  ROUTES_KEY,
  ROUTE_MISSING,
  ROUTE_SAME_PLACES,
  deleteRoute,
  editRouteDraft,
  libraryList,
  libraryRow,
  loadRoutes,
  matchingRoutes,
  newRouteDraft,
  placeIndex,
  placeList,
  routeOption,
  saveRouteDraft,
  seedRoutes,
  toggleHot,
  type Route,
} from './routes';

const FULL = '存储空间不足，数据未保存，请清理手机空间后重试';
const NOW = 1741136823000;
const ids = (routes: readonly Route[]) => routes.map((r) => r.id);

describe('loading the library', () => {
  it.each([
    ['missing', undefined],
    ['not JSON', '{broken'],
    ['JSON but not a list', '{"r1":{}}'],
  ])('%s: the seed library is written and used', async (_case, stored) => {
    const kv = memoryStore(stored === undefined ? {} : { [ROUTES_KEY]: stored });
    // All three cases reach the same fallback: the key is absent, unreadable, or a value that
    // fails the array check. `loadRoutes` returns before the seed write has settled, so `seeding`
    // is awaited before the store is inspected.
    const { routes, seeding } = loadRoutes(kv);
    expect(ids(routes)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7']);
    expect(await seeding).toEqual({ ok: true });
    expect(JSON.parse(kv.data.get(ROUTES_KEY) as string)).toEqual(seedRoutes());
  });

  it('deleting every route leaves an empty library that stays empty after reopening', async () => {
    const kv = memoryStore();
    let routes = loadRoutes(kv).routes;
    // Each delete returns a shorter list, which must replace `routes` or the loop would never end.
    // The last one stores `[]`, which counts as a list, so reopening does not bring the seeds
    // back.
    while (routes.length) routes = (await deleteRoute(kv, routes, 0)).routes;
    const reopened = loadRoutes(kv);
    expect(reopened).toEqual({ routes: [], seeding: null });
    expect(placeList(reopened.routes)).toEqual([]);
    expect(openingInput(reopened.routes, {}).input).toMatchObject({ freight: '', days: '' });
  });

  it('reads damaged routes field by field; days below 1 read as 1', () => {
    // 7 and null are not records and are dropped whole. In r8 each bad field falls back alone:
    // mode 3 to '汽运', freight 'x' to 0, days -2 to 1, and hot 'yes' to false because just a
    // literal true marks a route.
    const kv = memoryStore({
      [ROUTES_KEY]: JSON.stringify([7, null, { id: 'r8', from: '甲', to: '乙', mode: 3, freight: 'x', days: -2, hot: 'yes' }, { id: 'r9', from: '甲', to: '丙', mode: '海运', freight: 40, days: 0.5, hot: true }]),
    });
    expect(loadRoutes(kv).routes).toEqual([
      { id: 'r8', from: '甲', to: '乙', mode: '汽运', freight: 0, days: 1, hot: false },
      { id: 'r9', from: '甲', to: '丙', mode: '海运', freight: 40, days: 1, hot: true },
    ]);
  });
});

describe('places and matching routes', () => {
  const seed = seedRoutes();

  it('lists every place once, by character code', () => {
    expect(placeList(seed)).toEqual(['南方港口', '吉林', '山东', '山东饲企', '河北', '河北饲企', '河南', '蛇口港', '辽宁', '锦州港', '鲅鱼圈', '黑龙江']);
    expect(placeIndex(placeList(seed), '黑龙江')).toBe(11);
    // An unknown place gives -1 from `indexOf`, raised to 0, so 0 can mean either the first place
    // or no match.
    expect(placeIndex(placeList(seed), '海南')).toBe(0);
  });

  it('matches the pair in library order and copies the first route', () => {
    const extra: Route = { id: 'r8', from: '鲅鱼圈', to: '蛇口港', mode: '联运', freight: 85.5, days: 9, hot: false };
    const routes = [...seed, extra];
    expect(ids(matchingRoutes(routes, '鲅鱼圈', '蛇口港'))).toEqual(['r4', 'r8']);
    // The pair is directed: r4 runs from '鲅鱼圈' to '蛇口港' and does not serve the way back.
    expect(matchingRoutes(routes, '蛇口港', '鲅鱼圈')).toEqual([]);
    expect(matchingRoutes(routes, '鲅鱼圈', '蛇口港').map(routeOption)).toEqual(['海运 90元/7天', '联运 85.5元/9天']);
    // Two routes fit, r4 at 90 and r8 at 85.5; the first in library order fills the input, not the
    // cheaper one.
    const picked = selectMatching({ ...openingInput(routes, {}).input, from: '鲅鱼圈', to: '蛇口港' }, routes);
    expect(picked).toMatchObject({ selected: 0, input: { freight: '90', days: '7' } });
  });
});

describe('library list and search', () => {
  const seed = seedRoutes();
  it.each([
    ['', ['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7']],
    ['鲅鱼圈', ['r1', 'r2', 'r4']],
    // From or to, "常用" first.
    ['山东', ['r5', 'r6']],
    ['河北', ['r6', 'r7']],
    ['上海', []],
  ])('search %j → %j', (search, expected) => {
    // Matching is by substring on either end, so '山东' finds r5 through '山东饲企' as well as r6. An
    // empty search is contained in every text and keeps all seven.
    expect(libraryList(seed, search).map((e) => e.route.id)).toEqual(expected);
  });

  it('marked routes come first; each entry carries its library position', async () => {
    const kv = memoryStore();
    const { routes } = await toggleHot(kv, seed, 6);
    // r7 is shown before r6 yet keeps index 6. Toggle, delete and edit work on the library index,
    // so using the row number on screen would change another route.
    expect(libraryList(routes, '').map((e) => [e.route.id, e.index])).toEqual([
      ['r1', 0],
      ['r2', 1],
      ['r3', 2],
      ['r4', 3],
      ['r5', 4],
      ['r7', 6],
      ['r6', 5],
    ]);
    expect(libraryRow(routes[6]!)).toEqual({ mode: '联运', tone: 'other', places: ' 河北 → 南方港口', hotMark: ' ⭐常用', line: '运费 180 元/吨 · 在途 8 天', hotAction: '取消常用' });
    expect(libraryRow(routes[5]!).hotAction).toBe('设常用');
  });
});

describe('route dialog', () => {
  const seed = seedRoutes();
  // Valid as it stands, with mode '汽운' and days '1' from the new draft, so each case below fails
  // or passes on the field it overrides.
  const draft = (over: Partial<ReturnType<typeof newRouteDraft>>) => ({ ...newRouteDraft(), from: '黑龙江', to: '鲅鱼圈', freight: '120', ...over });

  // Places are trimmed before both checks, so '  ' counts as missing and ' 吉林 ' equals '吉林'. A
  // freight of 0 is refused just like an empty one.
  it.each([
    [{ from: '  ' }, ROUTE_MISSING],
    [{ to: '' }, ROUTE_MISSING],
    [{ freight: '0' }, ROUTE_MISSING],
    [{ freight: '' }, ROUTE_MISSING],
    [{ from: ' 吉林 ', to: '吉林' }, ROUTE_SAME_PLACES],
  ])('%j is refused and nothing is written', async (over, error) => {
    const kv = memoryStore();
    expect(await saveRouteDraft(kv, seed, draft(over), null, NOW)).toEqual({ routes: null, outcome: { ok: false, error } });
    // The refusal comes before the write, so not even the key exists afterwards.
    expect(kv.data.size).toBe(0);
  });

  // Days never cause a refusal: anything below 1 is raised to 1, while a fraction above it such as
  // 2.5 is kept unrounded.
  it.each([
    ['', 1],
    ['0', 1],
    ['0.5', 1],
    ['-3', 1],
    ['2.5', 2.5],
  ])('days %j are stored as %d', async (days, stored) => {
    const { routes } = await saveRouteDraft(memoryStore(), seed, draft({ days }), null, NOW);
    expect(routes!.at(-1)!.days).toBe(stored);
  });

  it('a new route is appended with a fresh id and not marked', async () => {
    const kv = memoryStore();
    // Occupies the id that NOW would give, so the new route has to move on by one millisecond to
    // r1741136823001.
    const taken = [...seed, { ...seed[0]!, id: `r${NOW}` }];
    const saved = await saveRouteDraft(kv, taken, draft({ from: ' 黑龙江', mode: '联运', days: '3' }), null, NOW);
    expect(saved.outcome).toEqual({ ok: true, toast: '路线已保存' });
    expect(saved.routes!.at(-1)).toEqual({ id: `r${NOW + 1}`, from: '黑龙江', to: '鲅鱼圈', mode: '联运', freight: 120, days: 3, hot: false });
    expect(loadRoutes(kv).routes).toEqual(saved.routes);
  });

  it('editing replaces places, mode, freight and days and keeps id and mark', async () => {
    expect(editRouteDraft(seed[3]!)).toEqual({ from: '鲅鱼圈', to: '蛇口港', mode: '海运', freight: '90', days: '7' });
    // The checked draft carries neither id nor hot, so spreading it over the route at position 3
    // leaves 'r4' and its mark in place.
    const { routes } = await saveRouteDraft(memoryStore(), seed, { from: '锦州港', to: '蛇口港', mode: '联运', freight: '95', days: '6' }, 3, NOW);
    expect(routes).toHaveLength(7);
    expect(routes![3]).toEqual({ id: 'r4', from: '锦州港', to: '蛇口港', mode: '联运', freight: 95, days: 6, hot: true });
  });

  it('a failed write keeps the change in memory and answers with the store message', async () => {
    const kv = memoryStore();
    kv.failure = FULL;
    const saved = await saveRouteDraft(kv, seed, draft({}), null, NOW);
    expect(saved).toMatchObject({ outcome: { ok: false, error: FULL } });
    // The seven seeds plus the new route come back although nothing was stored; the caller must
    // read `outcome`, not the presence of `routes`, to know whether the save held.
    expect(saved.routes).toHaveLength(8);
    expect((await deleteRoute(kv, seed, 0)).outcome).toEqual({ ok: false, error: FULL });
    expect((await toggleHot(kv, seed, 0)).outcome).toEqual({ ok: false, error: FULL });
  });
});
