// The price-difference share image: the prepared texts on the dark card.
import type { ShareCard } from '@/app/share-card-draw';
import { SHARE_GRADIENT, type PriceDiffShareTexts } from '@/logic/pricediff/share-texts';

export const priceDiffShareCard = (t: PriceDiffShareTexts): ShareCard => ({
  gradient: SHARE_GRADIENT,
  title: t.title,
  subtitle: t.line,
  label: t.label,
  figure: t.profit,
  figureColor: t.profitColor,
  lines: t.lines,
  noteLabel: t.noteLabel,
  note: t.note,
  footnotes: t.footnotes,
});
