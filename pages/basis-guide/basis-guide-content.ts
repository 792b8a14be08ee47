/*
 * Holds the text of a five-minute explainer on basis and hedging as one typed constant, with no
 * logic of its own. The six sections are numbered by hand in `badge`, so moving one means
 * renumbering the rest. Each block's `kind` goes with its own set of other fields, and running
 * text is an array that mixes plain strings with `{ hl }` pieces. The sections build on each
 * other: the prices behind the basis of −300 in section 1 are the October prices of the full
 * account in section 4.
 */
import type { Guide } from '@/components/guide/types';

/**
 * The figures depend on each other, so change them together. 1.00 元/斤 is 2000 元/吨 because a tonne
 * is 2000 斤, and 500 吨 is 50 手 at 10 吨 each. From October to December spot loses 2000 − 1900 = 100
 * a tonne, 5 万元 in all, and the futures sold gain 2300 − 2200 = 100, the same sum. The 15 万元 is
 * (2300 − 2000) × 500 and rests on delivery at 2300. The heading of section 5 also states the
 * number of its glossary items, seven.
 */
export const basisGuide: Guide = {
  head: {
    tag: '基差套保科普',
    minutes: 5,
    title: '现货、期货、基差、套保是啥',
    intro: ['手里囤着粮怕跌，要收粮又怕涨？弄懂', { hl: '基差' }, '和', { hl: '套保' }, '，就能提前把价格锁住，少担心行情。'],
  },
  foot: '以上内容为通俗科普，期货交易有风险，实际操作请结合自身情况。',
  sections: [
    {
      badge: '1',
      heading: '现货价、期货价和基差',
      blocks: [
        { kind: 'definition', term: '现货价', meaning: '今天在当地实实在在买卖玉米的价格。' },
        { kind: 'definition', term: '期货价', meaning: '期货市场上约定几个月后交货的价格，比如 12 月合约。' },
        { kind: 'formula', formula: '基差 = 现货价 − 期货价', gloss: '负数说明现货比期货便宜，正数说明现货更贵' },
        {
          kind: 'example',
          title: '例：算一算基差',
          rows: [
            { label: '现货价', value: '1.00 元/斤 = 2000 元/吨' },
            { label: '12 月期货价', value: '2300 元/吨' },
            { label: '基差', value: '2000 − 2300 = −300 元/吨', key: true },
          ],
          note: '现货比期货便宜 300 元/吨。',
        },
      ],
    },
    {
      badge: '2',
      heading: '基差为什么重要',
      blocks: [
        {
          kind: 'reasons',
          items: [
            { icon: '收', title: '收粮看基差', text: '基差很负，说明现货便宜，是收粮的好时候。' },
            { icon: '卖', title: '卖粮看基差', text: '基差在走强可以再等等；基差在走弱就早点卖。' },
            { icon: '稳', title: '比价格更稳', text: '基差随季节、天气、运费、港口排队变化，但比价格本身稳定得多，更好把握。' },
          ],
        },
      ],
    },
    {
      badge: '3',
      heading: '套保：提前把价格锁住',
      blocks: [
        { kind: 'text', text: ['套保就是在期货上做一笔和现货', { hl: '方向相反' }, '的操作，现货亏了期货补，现货赚了期货吐，最后价格基本锁定。'] },
        {
          kind: 'pair',
          cards: [
            { title: '卖出套保', tone: 'loss', lines: ['适合：手里有粮，怕价格跌。', '做法：卖出期货。', '例：囤了 500 吨，先在期货上卖出，跌了也有期货赚的钱补上。'] },
            { title: '买入套保', tone: 'gain', lines: ['适合：要收粮或要用粮，怕价格涨。', '做法：买入期货。', '例：下月要收 500 吨，先在期货上买入，涨了由期货赚的钱补上。'] },
          ],
        },
        { kind: 'talk', text: ['套保和投机不一样：', { hl: '套保手里有现货' }, '，图的是稳；投机手里没货，赌的是涨跌。'] },
      ],
    },
    {
      badge: '4',
      heading: '完整算一笔账：500 吨库存',
      blocks: [
        {
          kind: 'example',
          title: '10 月收粮并卖出 12 月期货，12 月行情下跌',
          rows: [
            { label: '10 月收购现货', value: '2000 元/吨 × 500 吨' },
            { label: '10 月卖出 12 月期货', value: '2300 元/吨 × 50 手' },
            { label: '12 月现货跌到 1900', value: '现货端 −5 万元', tone: 'loss' },
            { label: '12 月期货跌到 2200', value: '期货端 +5 万元', tone: 'gain' },
            { label: '两边相抵', value: '跌价损失被补回', key: true },
            { label: '锁定卖价', value: '2300 元/吨' },
            { label: '比收购成本多', value: '约 300 元/吨', tone: 'gain' },
            { label: '500 吨合计', value: '约 15 万元', tone: 'gain' },
          ],
          note: '到期交割相当于按 2300 元/吨卖出，比 2000 元/吨的成本多约 300 元/吨（未计手续费、交割和仓储费用）。不套保的话，这 5 万元就实打实亏掉了。',
        },
      ],
    },
    {
      badge: '5',
      heading: '七个常用词',
      blocks: [
        {
          kind: 'glossary',
          items: [
            { term: '基差', meaning: '现货价减期货价。' },
            { term: '贴水 / 升水', meaning: '现货比期货便宜叫贴水，比期货贵叫升水。' },
            { term: '手', meaning: '期货的交易单位，玉米 1 手是 10 吨，500 吨就是 50 手。' },
            { term: '保证金', meaning: '做期货要先押的钱，大约是合约货值的 10%。' },
            { term: '平仓', meaning: '把手里的期货反向做一笔了结，不再持有。' },
            { term: '交割', meaning: '合约到期时按期货价实际交货、收钱。' },
            { term: '追保', meaning: '行情不利、保证金不够时，要补钱进去，否则会被强行平仓。' },
          ],
        },
      ],
    },
    {
      badge: '6',
      heading: '工具里哪里用得上',
      blocks: [
        { kind: 'definition', term: '期现基差/套保', meaning: '输入现货价和期货价，算基差、套保盈亏和需要的保证金。' },
        { kind: 'definition', term: '决策中心 · 套保风控', meaning: '基差和历史比处在高位还是低位的预警、建议套保比例、保证金和还能加多少仓位。' },
        { kind: 'talk', text: ['记住两句话：', { hl: '手里有粮怕跌，卖期货' }, '；', { hl: '要收粮怕涨，买期货' }, '。'] },
      ],
    },
  ],
};
