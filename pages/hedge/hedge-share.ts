// The hedge share image: the prepared texts on the dark card.
import { GAIN_COLOR, LOSS_COLOR, type ShareCard } from '@/app/share-card-draw';
import { SHARE_GRADIENT, type HedgeShareTexts } from '@/logic/hedge/share-texts';

export const hedgeShareCard = (t: HedgeShareTexts): ShareCard => ({
  gradient: SHARE_GRADIENT,
  title: t.title,
  subtitle: t.dateLine,
  label: t.label,
  figure: t.price,
  figureColor: t.gain ? GAIN_COLOR : LOSS_COLOR,
  lines: t.lines,
  noteLabel: t.noteLabel,
  note: t.note,
  footnotes: [t.disclaimer, t.brand],
});
