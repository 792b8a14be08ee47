/*
 * Checks how the agreement page picks its text and its consent bar from the query, then the shape
 * of the privacy policy data. The query cases call two pure functions directly, so no page is
 * mounted.
 */
import { describe, expect, it } from 'vitest';
import { POLICY_VERSION } from '@/app/consent';
import { docTypeOf, showsConsentBar } from './legal-doc';
import { privacyText } from './privacy-text';

describe('agreement page choices', () => {
  // Matching is exact: a capital letter or a trailing space falls back to the service terms.
  it.each([
    [{}, 'service'],
    [{ type: 'service' }, 'service'],
    [{ type: 'Privacy' }, 'service'],
    [{ type: 'privacy ' }, 'service'],
    [{ type: 'privacy', consent: '1' }, 'privacy'],
  ])('query %j shows %s', (query, expected) => {
    expect(docTypeOf(query)).toBe(expected);
  });

  // Any non-empty text counts, so '0' shows the bar too, with or without a type.
  it.each([
    [{}, false],
    [{ type: 'privacy', consent: '' }, false],
    [{ type: 'privacy', consent: '1' }, true],
    [{ consent: '0' }, true],
  ])('query %j shows the consent bar: %s', (query, expected) => {
    expect(showsConsentBar(query)).toBe(expected);
  });
});

describe('privacy policy text', () => {
  it('has the twelve sections in order, each with a clause', () => {
    expect(privacyText.sections.map((s) => s.heading)).toEqual([
      '一、我们收集的信息',
      '二、信息的使用',
      '三、信息的存储与保护',
      '四、信息的共享',
      '五、您的权利',
      '六、未成年人保护',
      '七、政策更新',
      '八、个人信息收集清单',
      '九、第三方 SDK 与共享清单',
      '十、系统权限说明（App）',
      '十一、账号注销',
      '十二、联系我们',
    ]);
    expect(privacyText.sections.every((s) => s.clauses.length > 0)).toBe(true);
  });

  it('names the version that agreeing records', () => {
    expect(privacyText.meta).toContain(POLICY_VERSION);
  });
});
