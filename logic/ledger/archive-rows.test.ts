/*
 * Pins the exact line archiveRowText builds for purchases, sales and a loss, comparing the whole
 * string, spaces included.
 */
import { describe, expect, it } from 'vitest';
import { archiveRowText } from './archive-rows';
import type { LedgerRecord } from './records';
import { record } from './test-support';

describe('archive area row', () => {
  // Tons show one decimal, so 12.345 reads 12.3. The loss row ends in a space because that space
  // belongs to the part shared by all kinds, and nothing follows it.
  it.each([
    ['a purchase', record({ id: 'r1', bizType: 'in', date: '2021-05-02', dryQty: 12.345, srcName: '张三' }), '2021-05-02 · 12.3 吨 · 收自 张三'],
    ['a sale', record({ id: 'r2', bizType: 'out', date: '2021-06-01', dryQty: 5, destName: '饲料厂' }), '2021-06-01 · 5.0 吨 · 售予 饲料厂'],
    // Records from elsewhere may lack the fields; the row must still read, not show "undefined" or NaN.
    ['a purchase without dry tons or seller', { ...record({ id: 'r3', bizType: 'in', date: '2021-07-01' }), dryQty: undefined, srcName: undefined } as unknown as LedgerRecord, '2021-07-01 · 0.0 吨 · 收自 '],
    ['a loss, which has no counterpart', record({ id: 'r4', bizType: 'loss', date: '2021-08-01', dryQty: 0.5 }), '2021-08-01 · 0.5 吨 '],
  ])('%s', (_case, r, text) => {
    expect(archiveRowText(r)).toBe(text);
  });
});
