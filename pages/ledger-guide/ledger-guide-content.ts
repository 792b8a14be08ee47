/*
 * Holds the explainer for the grain ledger as one typed constant, without logic. Seven
 * hand-numbered sections lead from the kinds of entry, through stock, cost and margin, to
 * entities, weighing slips, backup and first steps. Sections 2 and 3 form one calculation: the
 * unit cost that the purchase example ends with is the stock cost that the sale example starts
 * from. Counts written into headings, such as four kinds of entry or three steps, have to match
 * the items below them. No `foot` is set here, unlike in the basis and decision guides.
 */
import type { Guide } from '@/components/guide/types';

/**
 * The sample purchase is 100 吨 at 1.55 元/斤, which is 3100 元/吨 and 31 万元 in all. Drying from 30 to
 * 15 percent moisture keeps the dry matter, so 100 × (100 − 30) / (100 − 15) gives 82.35 吨. The
 * cost of 3764 comes from 310000 / 82.35; dividing by the displayed 82.4 would give about 3762.
 * The sale then earns 3900 − 3764 = 136 a tonne, and 136 × 50 = 6800 元. A change to the purchase
 * price or the moisture therefore runs through both examples.
 */
export const ledgerGuide: Guide = {
  head: {
    tag: '台账使用科普',
    minutes: 5,
    title: '收、存、卖怎么记账',
    intro: ['粮食经营台账要求至少保存 3 年。每车粮进出都记一笔，', { hl: '库存、成本、毛利自动算出来' }, '，不用再翻本子对账。'],
  },
  sections: [
    {
      badge: '1',
      heading: '四种记账',
      blocks: [
        { kind: 'definition', term: '收购入库', meaning: '收了一车粮：记卖粮人、车号、水分、结算价和数量。' },
        { kind: 'definition', term: '销售出库', meaning: '卖出一车粮：记买方、合同号、结算价和数量。' },
        { kind: 'definition', term: '损耗 / 自用', meaning: '烘干、倒运少了的，或者自己用掉的，记数量和原因。' },
        { kind: 'definition', term: '移库 / 盘点', meaning: '粮从一个库点挪到另一个，或者实地盘库后和账面对不上时记一笔差异。' },
        { kind: 'talk', text: ['每一笔都带着', { hl: '日期、水分、存放库点、结算方式和是否欠款' }, '，日后查账、报送都靠它。'] },
      ],
    },
    {
      badge: '2',
      heading: '台账给你三个数',
      blocks: [
        { kind: 'definition', term: '库存', meaning: '按 15 水折成干粮的吨数，潮粮干粮放一起也能算清。' },
        { kind: 'definition', term: '加权成本', meaning: '每吨干粮平均花了多少钱，同时显示元/吨和元/斤。' },
        { kind: 'definition', term: '本月毛利', meaning: '这个月卖出的粮一共赚了多少。' },
        {
          kind: 'example',
          title: '例：收 100 吨 30 水潮粮',
          rows: [
            { label: '收购价', value: '1.55 元/斤' },
            { label: '总价', value: '31 万元' },
            { label: '折成干粮', value: '约 82.35 吨' },
            { label: '台账显示', value: '库存 82.4 吨 · 成本 3764 元/吨', key: true },
          ],
          note: '成本由台账按每笔收购自动加权算出，不用手填。',
        },
      ],
    },
    {
      badge: '3',
      heading: '卖一车，马上知道赚多少',
      blocks: [
        {
          kind: 'example',
          title: '例：按 3900 元/吨卖出 50 吨',
          rows: [
            { label: '卖价', value: '3900 元/吨' },
            { label: '库存成本', value: '3764 元/吨' },
            { label: '每吨赚', value: '+136 元/吨', tone: 'gain' },
            { label: '这一车毛利', value: '+136 × 50 = 6800 元', key: true, tone: 'gain' },
          ],
          note: '赚钱标红，亏钱标绿。',
        },
        {
          kind: 'reasons',
          items: [
            { icon: '欠', title: '先拉货后付钱', text: '结算方式选「欠款」，哪些钱还没收回、没付清，一眼就能看到。' },
            { icon: '结', title: '结算方式', text: '现金、转账、支票、欠款，按实际情况选，月底对账不糊涂。' },
          ],
        },
      ],
    },
    {
      badge: '4',
      heading: '多个主体、多个库点',
      blocks: [
        { kind: 'definition', term: '主体档案', meaning: '替别人代存代收时，给每个存粮的一方建一个档案，各记各的账。' },
        { kind: 'definition', term: '库点', meaning: '每一笔记在哪个库点，库存就分得清放在哪儿。' },
        { kind: 'definition', term: '移库', meaning: '粮从一个库点倒到另一个库点，记一笔就行。' },
        { kind: 'talk', text: ['在台账页', { hl: '顶部切换当前主体' }, '，看到的就是这个主体的库存和流水。'] },
      ],
    },
    {
      badge: '5',
      heading: '过磅单和收款码',
      blocks: [
        {
          kind: 'reasons',
          items: [
            { icon: '单', title: '每车一张过磅单', text: '记完一车就能生成过磅单，保存到相册发给卖粮人。' },
            { icon: '码', title: '带金额的收款码图', text: '结算图片里带上金额和收款码，对方扫码付款。' },
            { icon: '印', title: '小票打印', text: '适配 80 mm 热敏小票打印机，还能批量补打。' },
            { icon: '票', title: '开票信息', text: '开票需要的信息一起保存，用时不用再问。' },
          ],
        },
      ],
    },
    {
      badge: '6',
      heading: '账本不怕丢',
      blocks: [
        {
          kind: 'reasons',
          items: [
            { icon: '云', title: '云同步', text: '登录后台账备份到云端，换手机也能恢复。' },
            { icon: '表', title: '导出 Excel', text: '随时导出 Excel 台账，打印、报送都方便。' },
            { icon: '导', title: '批量导入', text: '以前记在本子上的账，按模板填好批量导进来。' },
            { icon: '档', title: '自动归档', text: '满 3 年的记录自动归档留存，不再参与库存计算。' },
          ],
        },
      ],
    },
    {
      badge: '7',
      heading: '三步上手',
      blocks: [
        {
          kind: 'steps',
          items: [
            { title: '建档，记第一笔收购', text: '先建好主体档案，再把第一车收购记进去。' },
            { title: '每卖一车记一笔', text: '卖粮当场记，毛利马上出来。' },
            { title: '每天看库存，月底导 Excel', text: '每天看一眼库存概况，月底导出 Excel 留底。' },
          ],
        },
        { kind: 'talk', text: ['一句话：', { hl: '收一车记一笔，卖一车记一笔' }, '，剩下的台账帮你算。'] },
      ],
    },
  ],
};
