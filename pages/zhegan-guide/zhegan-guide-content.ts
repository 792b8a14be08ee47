/*
 * Holds the text of the moisture conversion guide as plain data, with no calculation of its own. A
 * head introduces the article, and the sections follow in reading order, each a list of blocks
 * whose kind decides which other fields the block carries. Text that needs emphasis is an array
 * mixing plain strings with hl pieces, which read as one sentence when joined.
 */
import type { Guide } from '@/components/guide/types';

/**
 * The example figures are typed in, so changing an input means redoing the rows and notes that
 * depend on it. Weight: 100 × 70 ÷ 85 ≈ 82.35, leaving about 17.6 of water. Price uses the inverse
 * ratio: 1.55 × 85 ÷ 70 ≈ 1.88. Wheat: 1.3 points over at 0.5 a step is 2.6, rounded up to 3
 * steps, so 3 × 0.65% = 1.95%; 1 ÷ (0.9805 × 0.995) ≈ 1.0250, and 1.20 × 1.0250 ≈ 1.230.
 */
export const zheganGuide: Guide = {
  head: {
    tag: '水分折干科普',
    minutes: 3,
    title: '潮粮、干粮怎么换算才不亏',
    intro: ['同样 100 吨玉米，水分 30 和水分 15 根本不是一个东西。', { hl: '先折干，再比价' }, '，是收粮算账的第一步。'],
  },
  sections: [
    {
      badge: '1',
      heading: '潮粮、干粮和折干',
      blocks: [
        { kind: 'definition', term: '潮粮', meaning: '刚从地里收下来的玉米，水分一般在 30 左右。' },
        { kind: 'definition', term: '干粮', meaning: '烘干或晾干后能安全储存、能卖给粮库和深加工厂的玉米，水分一般在 15 左右。' },
        { kind: 'definition', term: '折干', meaning: '把潮粮的重量换算成烘到标准水分以后还剩多少干粮。' },
        {
          kind: 'reasons',
          items: [
            { icon: '烘', title: '烘干要花钱', text: '潮粮里的水要靠烘干塔烘掉，煤、电、人工都按吨算。' },
            { icon: '储', title: '潮粮不能久放', text: '水分高容易发热霉变，存不住，必须尽快处理。' },
            { icon: '运', title: '运费按重量算', text: '拉潮粮等于花钱拉水，折干后才知道真正运了多少粮。' },
          ],
        },
        { kind: 'talk', text: ['所以收潮粮时，', { hl: '先算清能出多少干粮' }, '，再谈价格、算烘干和运费，心里才有底。'] },
      ],
    },
    {
      badge: '2',
      heading: '折干公式',
      blocks: [
        { kind: 'formula', formula: '干粮吨数 = 潮粮吨数 × (100 − 潮粮水分) ÷ (100 − 干粮水分)', gloss: '粮食里的干物质不变，变的只是水' },
        { kind: 'text', text: ['烘干、倒运中还会有损耗，实际到手的干粮 = 上面的结果 × (1 − 损耗%)。'] },
        {
          kind: 'example',
          title: '例一：100 吨潮粮烘到 15 水',
          rows: [
            { label: '潮粮', value: '100 吨，水分 30' },
            { label: '目标水分', value: '15（暂不计损耗）' },
            { label: '计算', value: '100 × 70 ÷ 85' },
            { label: '折成干粮', value: '≈ 82.35 吨', key: true },
            { label: '烘掉的水', value: '约 17.6 吨' },
          ],
          note: '100 吨潮粮只能出 82 吨多干粮，差的那 17 吨多全是水。',
        },
        {
          kind: 'example',
          title: '例二：潮粮价格折成干粮价格',
          rows: [
            { label: '潮粮收购价', value: '1.55 元/斤，水分 30' },
            { label: '计算', value: '1.55 × 85 ÷ 70' },
            { label: '折成 15 水干粮价', value: '≈ 1.88 元/斤', key: true },
          ],
          note: '不同水分的报价不能直接比，折到同一个水分再比才公平。',
        },
      ],
    },
    {
      badge: '麦',
      heading: '小麦：按标准水分扣量',
      blocks: [
        { kind: 'text', text: ['小麦一般不折干，而是', { hl: '超过标准水分的部分按比例扣重量' }, '。'] },
        { kind: 'definition', term: '标准水分', meaning: '国标三等小麦水分 12.5%，同时要求杂质 ≤ 1.0%、容重 ≥ 770 g/L。' },
        { kind: 'definition', term: '国标扣量', meaning: '水分每超过 0.5 个百分点（不足 0.5 也按 0.5 算）扣重量 0.65%。' },
        { kind: 'definition', term: '自定扣率', meaning: '也可以按每超 1 个点扣 X% 来算，常见是 1.3%。' },
        { kind: 'definition', term: '损耗', meaning: '扣完水分后，再扣掉装卸、整理的损耗。' },
        {
          kind: 'example',
          title: '例：水分 13.8% 的小麦',
          rows: [
            { label: '超标', value: '13.8 − 12.5 = 1.3 个点' },
            { label: '扣量', value: '3 档 × 0.65% = 1.95%' },
            { label: '再计损耗', value: '0.5%' },
            { label: '计算', value: '1 ÷ [(1 − 1.95%) × (1 − 0.5%)]' },
            { label: '价格系数', value: '≈ 1.0250', key: true },
            { label: '潮麦 1.20 元/斤相当于', value: '≈ 1.230 元/斤' },
          ],
          note: '水分超过 13.5% 时，多数收购方会拒收或加倍扣量。',
        },
      ],
    },
    {
      badge: '3',
      heading: '在工具里怎么用',
      blocks: [
        { kind: 'definition', term: '正算', meaning: '输入潮粮吨数和水分，算出折成干粮有多少吨。' },
        { kind: 'definition', term: '反算', meaning: '从干粮卖价倒推潮粮最多能出多少钱收。' },
        { kind: 'talk', text: ['首页的「', { hl: '水分折算' }, '」两种算法都能做，算出的结果还能直接用在利润测算里。'] },
      ],
    },
  ],
};
