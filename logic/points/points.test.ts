/*
 * Checks the figures of the personal centre and the texts of the cash-out page against exact
 * strings. The first group puts ledger records as JSON into a memory store, lets ledgerSnapshot
 * add them up and passes the result through snapshotTexts, so sums and formatting are tested
 * together. The counts of dataList come from the same kind of store. The second group calls the
 * helpers of the cash-out page directly and needs no store.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, profile, record } from '../ledger/test-support';
import { dataList, ledgerSnapshot, maskPhone, snapshotTexts, isTypedInviteCode } from './mine';
import { amountText, negativeBalance, requestCard, requestTime, statusLabel, typeLabel } from './redeem';

/**
 * Months count from 0 here, so this is midday on 20 March 2025 in local time; the month-profit
 * test depends on it.
 */
const NOW = new Date(2025, 2, 20, 12, 0).getTime();

describe('the personal centre', () => {
  // Seven characters is the shortest length that is masked, and there the kept 3 and 4 already
  // cover the whole number.
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['', ''],
  ])('shows the phone %j as %j', (phone, shown) => expect(maskPhone(phone)).toBe(shown));

  // Four to six ASCII digits pass; the full-width digits in the last row do not.
  it.each([
    ['1234', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['１２３４', false],
  ])('takes %j as a typed code: %s', (code, ok) => expect(isTypedInviteCode(code)).toBe(ok));

  it('reads the ledger snapshot without writing, leaving a deleted record out of stock, cost and the count', async () => {
    // Only 'a' may count: stock 10 and cost 24000 / 10 = 2400. With 'b' included they would be 15
    // and about 2933.3.
    const records = [
      record({ id: 'a', bizType: 'in', dryQty: 10, price: 1.2, amount: 24000, date: '2025-03-02' }),
      record({ id: 'b', bizType: 'in', dryQty: 5, price: 2, amount: 20000, _deleted: true }),
    ];
    const store = memoryStore({ ledger_records_v1: JSON.stringify(records), ledger_profiles_v1: JSON.stringify([profile({ id: 'p1' })]) });
    // A copy, because comparing the store's own map with itself could never reveal a write.
    const before = new Map(store.data);
    const snap = ledgerSnapshot(store, NOW);
    expect(snap.count).toBe(1);
    expect(snapshotTexts(snap)).toMatchObject({ stock: '10.0 吨', cost: '2400.0 元/吨' });
    expect(dataList(store).find((r) => r.key === 'ledger_records_v1')?.count).toBe(1);
    expect(store.data).toStrictEqual(before);
  });

  it('sums the stored gross profit of this month only, in the down colour when negative, and needs stock for a cost', () => {
    // Both sales lower the stock, 0 − 1 − 1 = -2, but the February one stays out of the month's
    // profit, leaving -15000, shown as -1.50万元.
    const records = [
      record({ id: 'a', bizType: 'out', dryQty: 1, price: 1, _pnl: -15000, date: '2025-03-05' }),
      record({ id: 'b', bizType: 'out', dryQty: 1, price: 1, _pnl: 99999, date: '2025-02-28' }),
    ];
    const snap = ledgerSnapshot(memoryStore({ ledger_records_v1: JSON.stringify(records) }), NOW);
    expect(snapshotTexts(snap)).toStrictEqual({ stock: '-2.0 吨', cost: '-- 元/吨', month: '-1.50万元', monthUp: false });
    // Zero takes the up colour; the boundary belongs to the gain side.
    expect(snapshotTexts({ ...snap, monthProfit: 0 }).monthUp).toBe(true);
  });

  it('counts each tool list, any unreadable or non-array value counting as empty', () => {
    // One value is broken JSON, one is an object and the ledger key is absent; all three must
    // count 0 without spoiling the two good lists.
    const store = memoryStore({ lr_records_v1: JSON.stringify([{}, {}]), hedge_records_v1: '{bad', price_diff_records_v1: JSON.stringify({ a: 1 }), zj_batches_v1: JSON.stringify([{}]) });
    expect(Object.fromEntries(dataList(store).map((r) => [r.name, r.count]))).toStrictEqual({ 按质论价批量记录: 1, 利润测算历史: 2, 套保测算记录: 0, 台账流水: 0, 区域价差历史: 0 });
  });
});

describe('the cash-out page', () => {
  // 1.005 is stored slightly below its decimal value, so plain toFixed(2) would give 1.00.
  it.each([
    [8.5, '8.50', false],
    [-3, '0.00', true],
    [1.005, '1.01', false],
    [0, '0.00', false],
  ])('a balance of %s shows %s (warning: %s)', (balance, text, warn) => {
    expect(amountText(balance)).toBe(text);
    expect(negativeBalance(balance)).toBe(warn);
  });

  it.each([
    ['alipay_manual', '支付宝兑换'],
    ['wechat_manual', '微信号兑换'],
    ['wechat_pay', '微信提现'],
    ['bank', 'bank'],
  ])('type %s reads %s', (type, label) => expect(typeLabel(type)).toBe(label));

  it.each([
    ['pending', '待处理'],
    ['paid', '已付款'],
    ['rejected', '已拒绝'],
    ['canceled', '已撤销'],
    ['odd', 'odd'],
  ])('status %s reads %s', (status, label) => expect(statusLabel(status)).toBe(label));

  it('shows a request card, leaving out an empty payee and an unparsable time', () => {
    // Built from local parts, so the expected 09:07 holds in whatever time zone the test runs.
    const at = new Date(2025, 0, 5, 9, 7).getTime();
    expect(requestCard({ _id: 'r1', uid: 'r1', type: 'wechat_pay', status: 'pending', amountYuan: 12.5, points: 12.5, account: '', createdAt: at })).toStrictEqual({
      key: 'r1', uid: 'r1', title: '微信提现', status: '待处理', amount: '金额：12.5 元（12.5 积分）', payee: '', time: '时间：2025-01-05 09:07', cancellable: true,
    });
    expect(requestCard({ uid: 'r2', status: 'paid', account: 'a@b', createdAt: 'x' as unknown as number })).toMatchObject({ payee: '收款：a@b', time: '时间：', cancellable: false });
    expect(requestTime(undefined)).toBe('');
  });
});
