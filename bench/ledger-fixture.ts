// Ledger data as a busy collector's phone holds it, for the ledger benchmarks.
import type { BizType } from '../logic/ledger';

/**
 * Cycled by index, so every eight records hold three purchases, two sales and one each of loss,
 * self and adj.
 */
const KINDS: BizType[] = ['in', 'in', 'in', 'out', 'out', 'loss', 'self', 'adj'];
const START = Date.UTC(2023, 0, 1);

/** Records as a busy collector's phone holds them: mostly purchases with full seller fields. */
export function records(count: number, otherEntityEvery = 0): object[] {
  const list: object[] = [];
  for (let i = 0; i < count; i++) {
    const bizType = KINDS[i % KINDS.length]!;
    // Ten minutes apart, which keeps the ids built from t unique; 20 000 records span about 139
    // days.
    const t = START + i * 600_000;
    const qty = 20 + (i % 17);
    const wet = bizType === 'in' ? 18 + (i % 13) : 0;
    // Scales the weight to 15 % moisture: 20 at 18 % wet gives 20 × 82 / 85 ≈ 19.29. Kinds other
    // than in have wet 0 and keep qty.
    const dryQty = wet > 15 ? (qty * (100 - wet)) / 85 : qty;
    const price = bizType === 'in' ? 1.05 + (i % 9) / 100 : bizType === 'out' ? 1.25 : 0;
    const iso = new Date(t).toISOString();
    // An adj record has a negative quantity, yet its amount is 0 because its price is 0. With
    // otherEntityEvery at 10, records 0, 10, 20 and so on go to p2; at 0 all stay in p1.
    const common = {
      id: `r${t}`,
      ts: iso,
      updatedAt: iso,
      date: iso.slice(0, 10),
      bizType,
      species: '玉米',
      qty: bizType === 'adj' ? -0.5 : qty,
      wet,
      dryQty: bizType === 'adj' ? -0.5 : dryQty,
      price,
      amount: Math.round(qty * price * 2000),
      nature: '商品粮',
      quality: bizType === 'in' || bizType === 'out' ? { m: wet || null, imp: 1, mold: null, imperf: 2 } : null,
      settle: bizType === 'in' ? '现金' : '',
      paid: true,
      note: i % 5 === 0 ? '过磅复核无误' : '',
      pid: otherEntityEvery && i % otherEntityEvery === 0 ? 'p2' : 'p1',
      store: '1号库',
    };
    const seller = bizType === 'in'
      ? { std: '', carNo: `冀A${String(10000 + (i % 90000))}`, srcType: '生产者', srcName: `张${i % 300}`, srcId: '130102199001011234', srcAcct: '6222021234567890123', srcPhone: '13800138000', srcAddr: '河北省石家庄市某县某村' }
      : bizType === 'out'
        ? { std: '', destType: '下游企业', destName: '某饲料有限公司', destAddr: '河北省石家庄市', contract: 'HT-2025-001' }
        : {};
    list.push({ ...common, ...seller });
  }
  return list;
}
