/*
 * Runs the sign-in offer with a fake dialog and navigation, checking the question asked, the
 * answer returned and the page opened.
 */
import { describe, expect, it } from 'vitest';
import { offerSignIn } from './sign-in-offer';

describe('sign-in offer', () => {
  it.each([
    [true, ['/pages/login/login']],
    [false, []],
  ])('confirmed %s opens %j', async (choice, opened) => {
    const asked: unknown[] = [];
    const open: string[] = [];
    const go = await offerSignIn('导出 Excel 需要先登录', {
      // The comma expression records the options, then answers with the row's choice.
      confirm: async (o) => (asked.push(o), choice),
      open: (url) => open.push(url),
    });
    expect(go).toBe(choice);
    expect(asked).toEqual([{ title: '需要登录', content: '导出 Excel 需要先登录', confirmText: '去登录', cancelText: '取消' }]);
    expect(open).toEqual(opened);
  });
});
