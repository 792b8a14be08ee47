// Content of an explainer page as plain data; the guide components only render it.

/** Text whose { hl } parts are highlighted. */
export type Rich = readonly (string | { hl: string })[];

export interface ExampleRow {
  label: string;
  value: string;
  /** The row the example is about; shown larger. */
  key?: boolean;
  /** Gains in red and losses in green, as traders read figures. */
  tone?: 'gain' | 'loss';
}

export interface PairCard {
  title: string;
  tone: 'gain' | 'loss';
  lines: readonly string[];
}

export type GuideBlock =
  | { kind: 'text'; text: Rich }
  | { kind: 'definition'; term: string; meaning: string; tag?: string }
  | { kind: 'formula'; formula: string; gloss: string }
  | { kind: 'example'; title: string; rows: readonly ExampleRow[]; note?: string }
  | { kind: 'reasons'; items: readonly { icon: string; title: string; text: string }[] }
  | { kind: 'talk'; text: Rich }
  | { kind: 'pair'; cards: readonly [PairCard, PairCard] }
  | { kind: 'glossary'; items: readonly { term: string; meaning: string }[] }
  | { kind: 'steps'; items: readonly { title: string; text: string }[] };

export interface GuideSectionData {
  /** A number, or one character (such as 麦) for a card that stands apart. */
  badge: string;
  heading: string;
  blocks: readonly GuideBlock[];
}

export interface GuideHead {
  title: string;
  /** Kind of guide, shown with the reading time in the small tag. */
  tag?: string;
  minutes?: number;
  intro?: Rich;
  /** One-sentence answer shown instead of the tag. */
  answer?: Rich;
}

export interface Guide {
  head: GuideHead;
  sections: readonly GuideSectionData[];
  foot?: string;
}
