// The seven tools of the home tab, in the order shown.
export interface ToolEntry {
  icon: string;
  name: string;
  description: string;
  url: string;
}

export const TOOLS: readonly ToolEntry[] = [
  { icon: '🌽', name: '玉米水分折算', description: '潮粮干粮双向折算 · 玉米棒计价 · 费用扣除', url: '/pages/zhegan/zhegan' },
  { icon: '⚖️', name: '按质论价计算', description: '国标/东北标准 · 扣量明细 · 拒收判定', url: '/pages/zhijia/zhijia' },
  { icon: '📒', name: '收售库存台账', description: '合规台账 · 收购码单 · 月度报送', url: '/pages/ledger/ledger' },
  { icon: '💰', name: '贸易商利润测算', description: '全链路成本 · 保本价 · 敏感性分析', url: '/pages/lirun/lirun' },
  { icon: '📈', name: '期现基差 / 套保', description: '基差计算 · 套保方案 · 保证金', url: '/pages/hedge/hedge' },
  { icon: '🚚', name: '运费 / 区域价差', description: '路线库 · 价差测算 · 套利空间', url: '/pages/pricediff/pricediff' },
  { icon: '📷', name: '拍照测玉米水分', description: '拍照估算水分区间 · 严格玉米粒校验', url: '/pages/moisture/moisture' },
];

export const REGULATION_LINE =
  '依据国粮粮规〔2025〕437号《粮食经营台账管理办法》，粮食经营主体应建立台账并保存≥3年；本工具电子台账可视为已建台账。';

/** The message used when the app is shared from the home page (and, unchanged, from the personal centre). */
export const DEFAULT_SHARE_MESSAGE = {
  title: '收粮人都在用的工具站：水分折算、按质论价、利润测算',
  path: '/pages/index/index',
  imageUrl: '/static/share-card.jpg',
} as const;
