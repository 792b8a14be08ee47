/*
 * Pins down which records the ledger list shows and in what order, then how its paging grows. The
 * filter cases share one ledger, and the paging cases need only row counts.
 */
import { describe, expect, it } from 'vitest';
import { listFooter, moreRows, recordList } from './record-list';
import { ledgerOf, record } from './test-support';

describe('recordList', () => {
  // On 2025-03-02, c (09:00) precedes b, whose millisecond time is 07:20 UTC, and d comes last
  // because an empty ts sorts as 0. Records e and f match 张三 but are deleted and archived.
  const ledger = ledgerOf([
    record({ id: 'a', bizType: 'in', date: '2025-03-01', ts: '2025-03-01T08:00:00.000Z', srcName: '张三', carNo: '冀A123' }),
    record({ id: 'b', bizType: 'out', date: '2025-03-02', ts: 1740900000000, destName: '李四饲料厂' }),
    record({ id: 'c', bizType: 'in', date: '2025-03-02', ts: '2025-03-02T09:00:00.000Z', note: '张三的二车' }),
    record({ id: 'd', bizType: 'loss', date: '2025-03-02', ts: '' }),
    record({ id: 'e', bizType: 'in', date: '2025-03-03', srcName: '张三', _deleted: true }),
    record({ id: 'f', bizType: 'in', date: '2025-03-03', srcName: '张三', archived: true, archivedAt: 1 }),
    record({ id: 'g', bizType: 'adj', date: '2025-02-28', note: 'Abc' }),
  ]);
  const ids = (kind: Parameters<typeof recordList>[1], search: string) => recordList(ledger, kind, search).map((r) => r.id);

  it.each([
    ['all', '', ['c', 'b', 'd', 'a', 'g']],
    ['in', '', ['c', 'a']],
    ['adj', '', ['g']],
    ['all', '张三', ['c', 'a']],
    ['all', '冀A', ['a']],
    ['all', '饲料', ['b']],
    ['all', 'abc', []],
    ['out', '张三', []],
  ] as const)('kind %s, search %j', (kind, search, expected) => {
    expect(ids(kind, search)).toEqual(expected);
  });
});

describe('list paging', () => {
  // The shown count may pass the total: 31 rows go 15, 30, 45 and then stay at 45. A list that
  // fits one page gets no footer.
  it.each([
    [31, 15, '上拉加载更多（16 条）', 30],
    [31, 30, '上拉加载更多（1 条）', 45],
    [31, 45, '已显示全部 31 条', 45],
    [15, 15, '', 15],
    [3, 15, '', 15],
    [0, 15, '', 15],
  ])('%d rows with %d shown: %j, then %d', (total, shown, footer, next) => {
    expect(listFooter(total, shown)).toBe(footer);
    expect(moreRows(shown, total)).toBe(next);
  });
});
