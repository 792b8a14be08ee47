/*
 * Pins the texts of the research pages as plain input and output: times, bylines, question states,
 * situation rows, tag styling and request ids. The inputs include absent and malformed values,
 * because the functions accept unknown data and must answer with a blank or a default instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { byline, cardDate, clientRequestId, fullDate, situationRows, stamp, statusOf, styleBareTags } from './display';

// 2025-03-05 08:07 in the zone the tests run in.
const MS = new Date(2025, 2, 5, 8, 7).getTime();

describe('research texts', () => {
  it.each([
    [MS, '03-05', '2025-03-05', '03-05 08:07'],
    [String(MS), '03-05', '2025-03-05', '03-05 08:07'],
    [0, '', '', ''],
    [undefined, '', '', ''],
    ['soon', '', '', ''],
  ])('%j shows as %j, %j and %j', (value, card, full, time) => {
    expect([cardDate(value), fullDate(value), stamp(value)]).toStrictEqual([card, full, time]);
  });

  it.each([
    ['', 'Pelluna研究'],
    [undefined, 'Pelluna研究'],
    ['张三', '张三'],
  ])('byline of %j is %s', (author, text) => expect(byline(author)).toBe(text));

  // 'toString' guards the own-property check: a plain lookup would find the method every object
  // inherits. Unknown states read like a pending one but are grey in the list.
  it.each([
    ['pending', '待回复', 'orange', 'orange'],
    ['answered', '已回复', 'green', 'green'],
    ['closed', '已关闭', 'grey', 'grey'],
    ['returned', '已退回', 'red', 'grey'],
    ['toString', '待回复', 'grey', 'orange'],
    [undefined, '待回复', 'grey', 'orange'],
  ])('status %j reads %s, marked %s in the list and %s on the page', (status, label, list, page) => {
    expect(statusOf(status)).toStrictEqual({ label, list, page });
  });

  it('shows a situation with only the variety as that one pair, others in the fixed order', () => {
    expect(situationRows({ variety: '玉米' })).toStrictEqual([{ label: '品种', value: '玉米' }]);
    // The empty stock is dropped, and the order follows the field list, not the object. Labels are
    // picked by position, so both lists must stay in step.
    expect(situationRows({ target: '卖', region: '吉林', stock: '', fundDays: '60' })).toStrictEqual([
      { label: '地区', value: '吉林' },
      { label: '资金可撑', value: '60' },
      { label: '目标', value: '卖' },
    ]);
  });

  it('styles only bare opening tags, written exactly', () => {
    // The pattern needs '>' right after the name, so `<blockquote>` is not taken for `<b>`, and
    // capitals do not match.
    expect(styleBareTags('<h1>T</h1><p>a</p><p class="x">b</p><blockquote>q</blockquote><STRONG>s</STRONG><td>1</td><img src="x">')).toBe(
      '<h1 class="rd-h1">T</h1><p class="rd-p">a</p><p class="x">b</p><blockquote class="rd-blockquote">q</blockquote><STRONG>s</STRONG><td class="rd-td">1</td><img src="x">',
    );
  });

  it('makes a request id of the time in base 36 and 8 random characters', () => {
    // 0.5 × 36 is 18, which is 'i' in base 36, eight times over.
    expect(clientRequestId(1_700_000_000_000, () => 0.5)).toBe(`${(1_700_000_000_000).toString(36)}iiiiiiii`);
    // A present-day time in milliseconds takes 8 base-36 digits, which with the tail makes 16.
    expect(clientRequestId(Date.now())).toMatch(/^[0-9a-z]{16}$/);
  });
});
