// Texts of one row of the record list.
import { fixed } from '@/logic/numbers/decimal-text';
import { finite, type BizType, type LedgerRecord } from '@/logic/ledger';
import { moneyGain, signedMoneyText } from '@/logic/numbers/money-text';

export const KIND_TAGS: Record<BizType, { tag: string; tone: 'red' | 'green' | 'grey' | 'blue' }> = {
  in: { tag: '收', tone: 'red' },
  out: { tag: '售', tone: 'green' },
  loss: { tag: '损', tone: 'grey' },
  self: { tag: '自', tone: 'blue' },
  adj: { tag: '盘', tone: 'grey' },
};

/** A field a record from elsewhere may lack counts as 0, as it does in every figure. */
const shown = (v: unknown, decimals: number) => fixed(finite(v), decimals);

export interface RowTexts {
  tag: string;
  tone: string;
  main: string;
  /** The sale's gross profit, '' for other kinds. */
  pnl: string;
  gain: boolean;
  sub: string;
}

export function rowTexts(r: LedgerRecord): RowTexts {
  const kind = KIND_TAGS[r.bizType] ?? { tag: '?', tone: 'grey' };
  const wet = finite(r.wet) !== 0 ? `（潮${r.wet}水）` : '';
  const main = ` ${r.date ?? ''} · ${shown(r.dryQty, 1)} 吨 ${wet} · ${shown(r.price, 3)} 元/斤 `;
  const pnl = r.bizType === 'out' ? finite(r._pnl) : 0;

  const nature = r.nature && r.nature !== '商品粮' ? ` · ${r.nature}` : '';
  let sub = '';
  if (r.bizType === 'in') sub = `来源 ${r.srcName ?? ''}${nature}`;
  else if (r.bizType === 'out') sub = `去向 ${r.destName ?? ''}${nature}`;
  if (r.store) sub += ` · 库位${r.store}`;
  if (r.settle) sub += ` · ${r.settle}`;
  if (r.paid === false) sub += '（欠款）';
  if (r.note) sub += ` · ${r.note}`;

  return {
    tag: kind.tag,
    tone: kind.tone,
    main,
    pnl: r.bizType === 'out' ? signedMoneyText(pnl) : '',
    gain: moneyGain(pnl),
    // Kinds without a counterpart start with a separator that has nothing before it.
    sub: sub.replace(/^ · /, ''),
  };
}
