/*
 * Holds the help text for the decision centre as one typed constant, without logic. Three
 * hand-numbered sections go from what the cards tell, through three steps of use, to a short
 * summary. The head gives an `answer` where the basis guide has `tag`, `minutes` and `intro`.
 */
import type { Guide } from '@/components/guide/types';

/**
 * In section 1 the two boards are not nested: a `text` block opens each board and the definitions
 * after it belong to it, so their order matters.
 */
export const decisionGuide: Guide = {
  head: {
    title: '决策中心能帮我做什么？',
    answer: ['一句话：把你的成本和卖价放进来，它帮你算清', { hl: '今天收不收粮、要不要套保' }, '。'],
  },
  foot: '以上测算基于公开信息和您填写的数据，仅供参考，不构成投资或经营建议。',
  sections: [
    {
      badge: '1',
      heading: '两大板块，各管一摊',
      blocks: [
        { kind: 'text', text: [{ hl: '收粮板块' }, '：天天收粮的收购商、烘干点最常用。'] },
        { kind: 'definition', term: 'D1 收粮决策卡', tag: '最常用', meaning: '告诉你今天是可以收、谨慎收还是先别收，并列出理由。' },
        { kind: 'definition', term: 'D2 情景对比', meaning: '涨、跌、不变三种行情并排算给你看，各赚多少、亏多少。' },
        { kind: 'definition', term: 'D3 参考价记忆', meaning: '每次的收购价都记下来，下次报价心里有数。' },
        { kind: 'text', text: [{ hl: '套保板块' }, '：手里囤粮、做期货的贸易商用。'] },
        { kind: 'definition', term: 'D4 基差预警', meaning: '现在的基差和历史比是高还是低，该不该留神。' },
        { kind: 'definition', term: 'D5/D6 套保决策卡', meaning: '该不该套保、套多少、要备多少保证金。' },
        { kind: 'definition', term: '期货行情 · 净敞口', meaning: '看期货价格，算清现货库存和期货持仓合起来还有多少风险没盖住。' },
      ],
    },
    {
      badge: '2',
      heading: '三步用起来',
      blocks: [
        {
          kind: 'steps',
          items: [
            { title: '先填一次利润测算', text: '在「贸易商利润测算」里填好收购成本和预计卖价，只需填一次。' },
            { title: '打开收粮板块看 D1', text: '结论和理由都在卡片上，一眼看明白。' },
            { title: '拿不准就看 D2', text: '把涨、跌、不变三种情况都算一遍，再做决定。' },
          ],
        },
      ],
    },
    {
      badge: '3',
      heading: '一句话总结',
      blocks: [{ kind: 'talk', text: ['决策中心', { hl: '不替你拍板' }, '，它只是把账算清楚，决定还是你来做。'] }],
    },
  ],
};
