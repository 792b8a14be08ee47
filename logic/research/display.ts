// Texts of the research pages: dates, bylines, question states, the situation, and the reader's typography.
import { localDate, localHm } from '../dates/local-time';
import { SITUATION_FIELDS, type SituationField } from '../../contract/research';

/** A time sent as a number or numeric text; nothing for absent, zero or unreadable ones. */
export function readTime(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

const shown = (value: unknown, format: (ms: number) => string): string => {
  const ms = readTime(value);
  return ms === null ? '' : format(ms);
};

/** "MM-DD" on cards and lists. */
export const cardDate = (value: unknown): string => shown(value, (ms) => localDate(ms).slice(5));
/** "YYYY-MM-DD" in the reader and on featured answers. */
export const fullDate = (value: unknown): string => shown(value, localDate);
/** "MM-DD HH:MM" of questions and messages. */
export const stamp = (value: unknown): string => shown(value, (ms) => `${localDate(ms).slice(5)} ${localHm(ms)}`);

export const byline = (author: unknown): string => (typeof author === 'string' && author.trim() !== '' ? author : 'Pelluna研究');

export const readCount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export type Mark = 'orange' | 'green' | 'grey' | 'red';

const STATUS: Record<string, { label: string; list: Mark; page: Mark }> = {
  pending: { label: '待回复', list: 'orange', page: 'orange' },
  answered: { label: '已回复', list: 'green', page: 'green' },
  closed: { label: '已关闭', list: 'grey', page: 'grey' },
  returned: { label: '已退回', list: 'red', page: 'grey' },
};
const OTHER = { label: '待回复', list: 'grey', page: 'orange' } as const;

export const statusOf = (status: unknown) => (typeof status === 'string' && Object.hasOwn(STATUS, status) ? STATUS[status]! : OTHER);

export interface SituationLabel {
  field: SituationField;
  ask: string;
  hint: string;
  shown: string;
  numeric?: true;
}

export const SITUATION_LABELS: readonly SituationLabel[] = [
  { field: 'region', ask: '所在地区', hint: '例：吉林四平', shown: '地区' },
  { field: 'variety', ask: '品种', hint: '首版默认玉米', shown: '品种' },
  { field: 'moisture', ask: '水分', hint: '例：25%', shown: '水分' },
  { field: 'stock', ask: '库存（吨）', hint: '例：800', shown: '库存', numeric: true },
  { field: 'cost', ask: '收购成本', hint: '元/斤 或 元/吨', shown: '成本' },
  { field: 'fundDays', ask: '资金可撑（天）', hint: '例：60', shown: '资金可撑', numeric: true },
  { field: 'position', ask: '当前持仓', hint: '例：现货多，未套保', shown: '持仓' },
  { field: 'target', ask: '目标', hint: '例：想判断现在卖还是等', shown: '目标' },
];

/** The non-empty fields of a situation, in the fixed order, with their labels on the question page. */
export function situationRows(context: unknown): { label: string; value: string }[] {
  const given = typeof context === 'object' && context !== null ? (context as Record<string, unknown>) : {};
  return SITUATION_FIELDS.flatMap((field, i) => {
    const value = given[field];
    return typeof value === 'string' && value !== '' ? [{ label: SITUATION_LABELS[i]!.shown, value }] : [];
  });
}

const BARE_TAGS = ['h1', 'h2', 'h3', 'p', 'li', 'blockquote', 'strong', 'b', 'table', 'th', 'td'];

/** Opening tags written bare get the reader's typography; a tag with attributes keeps its own look. */
export function styleBareTags(html: string): string {
  return html.replace(new RegExp(`<(${BARE_TAGS.join('|')})>`, 'g'), (_tag, name: string) => `<${name} class="rd-${name}">`);
}

/** Base-36 time followed by 8 random base-36 characters: one per submit. */
export function clientRequestId(now: number, random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 8; i++) tail += Math.floor(random() * 36).toString(36);
  return `${now.toString(36)}${tail}`;
}
