// Research: articles, the reader, questions to the analysts and featured answers.
import { z } from 'zod';
import { text, textOf } from './text';

/**
 * The figures inside these texts are plain literals: 10, 500 and 300 repeat QUESTION_MIN,
 * QUESTION_MAX and FOLLOW_UP_MAX. Changing one of those limits means changing its message by hand
 * as well.
 */
export const RESEARCH_MESSAGES = {
  closed: '市场研判暂未开放',
  gone: '内容不存在或已下线',
  tooShort: '问题至少写 10 个字',
  tooLong: '问题不能超过 500 个字',
  badPictures: '图片无效或无权使用',
  usedUp: '本月提问次数已用完，下月 1 日恢复',
  tooOften: '提问过于频繁，请稍后再试',
  noQuestion: '提问不存在',
  noFollowUp: '当前不可追问',
  followUpShort: '追问内容太短',
  followUpLong: '追问不能超过 300 个字',
  noFeatured: '精选不存在',
} as const;

/**
 * Typed as a literal through `typeof` in ModuleClosed, so a caller can compare `code` with this
 * constant and tell a closed module from an ordinary refusal, whose type has no `code`.
 */
export const MODULE_CLOSED = 'MODULE_CLOSED';

/** The `visibility` of a list: market views ("public") or deep analyses ("deep"). */
export const ARTICLE_KINDS = ['public', 'deep'] as const;
export type ArticleKind = (typeof ARTICLE_KINDS)[number];

export const QUESTION_STATUSES = ['pending', 'answered', 'closed', 'returned'] as const;
export type QuestionStatus = (typeof QUESTION_STATUSES)[number];

/**
 * The schemas below do not enforce these minimums and maximums as they stand: they admit four
 * times the maximum and check no minimum, so the exact limits need a check after trimming.
 */
export const QUESTION_MIN = 10;
export const QUESTION_MAX = 500;
export const FOLLOW_UP_MIN = 2;
export const FOLLOW_UP_MAX = 300;
export const MAX_ATTACHMENTS = 3;
export const SITUATION_FIELD_MAX = 100;
export const FIXED_VARIETY = '玉米';

/** The situation of a question, in display order. */
export const SITUATION_FIELDS = ['region', 'variety', 'moisture', 'stock', 'cost', 'fundDays', 'position', 'target'] as const;
export type SituationField = (typeof SITUATION_FIELDS)[number];
export type Situation = Record<SituationField, string>;

/**
 * A missing field and an empty string both pass; a field of 101 UTF-16 units fails.
 */
const situationField = textOf(SITUATION_FIELD_MAX).optional();
/**
 * Object.fromEntries forgets which keys it was given, so the cast restores them for type
 * inference. Adding a name to SITUATION_FIELDS extends the type and this schema together, while a
 * key outside that list is rejected.
 */
export const situation = z.strictObject(Object.fromEntries(SITUATION_FIELDS.map((f) => [f, situationField])) as Record<SituationField, typeof situationField>);

/** The failure every research action answers while the module is switched off. */
export type ModuleClosed = { ok: false; code: typeof MODULE_CLOSED; error: string };
type Refusal = { ok: false; error: string } | ModuleClosed;

export interface ArticleSummary {
  id: string;
  title: string;
  summary: string;
  author: string;
  publish_at: number;
  view_count: number;
}

export interface Article extends ArticleSummary {
  is_deep: boolean;
  html: string;
  content: string;
}

/**
 * A missing page or pageSize takes its default, 1 or 10. A value out of range is rejected, not
 * clamped: pageSize 51 fails the whole request.
 */
export const researchListData = z.strictObject({
  visibility: z.enum(ARTICLE_KINDS),
  page: z.number().int().min(1).max(1000).default(1),
  pageSize: z.number().int().min(1).max(50).default(10),
});
export type ResearchListResult = { ok: true; list: ArticleSummary[] } | Refusal;

export const researchDetailData = z.strictObject({ id: textOf(64) });
export type ResearchDetailResult = { ok: true; article: Article } | Refusal;

export const TRACK_PAGES = ['view', 'deep', 'qa'] as const;
export const researchTrackData = z.strictObject({
  event: z.literal('research_tab'),
  payload: z.strictObject({ page: z.enum(TRACK_PAGES) }),
});
export type ResearchTrackResult = { ok: true } | Refusal;

export interface QaRules {
  monthlyQuota: number;
  rulesText: string;
  maxFollowups: number;
}

export type QaHome = {
  quota: { remaining: number; total: number };
  latest?: { id: string; question: string; answer: string; answered_at: number };
  featured: { id: string; title: string; question: string; answer: string; view_count: number }[];
  myQuestions: { id: string; question: string; created_at: number; status: QuestionStatus }[];
  rules: { rulesText: string; maxFollowups: number };
};

/**
 * Takes an empty object; any key at all is refused.
 */
export const researchQaHomeData = z.strictObject({});
export type ResearchQaHomeResult = ({ ok: true } & QaHome) | Refusal;

/**
 * Passing here does not prove a question acceptable: up to 2000 units of text and 20 attachments
 * get through, against QUESTION_MAX of 500 and MAX_ATTACHMENTS of 3. The request id must be 8 to
 * 40 lowercase letters or digits, so a UUID written with hyphens fails.
 */
export const researchAskData = z.strictObject({
  // The length is checked after trimming, so blanks around the text do not count.
  question: textOf(QUESTION_MAX * 4),
  context: situation.default({}),
  attachments: z.array(textOf(200)).max(20).default([]),
  client_request_id: text().regex(/^[0-9a-z]{8,40}$/),
});
export type ResearchAskResult = { ok: true; question: { id: string; status: QuestionStatus; created_at: number } } | Refusal;

export interface QaMessage {
  role: 'admin' | 'user';
  text: string;
  at: number;
}

/**
 * Unlike the data of an ask, where situation fields may be missing, `context` here has a string
 * for every field.
 */
export interface QuestionDetail {
  id: string;
  status: QuestionStatus;
  created_at: number;
  question: string;
  quota_refunded: boolean;
  context: Situation;
  attachments: string[];
  messages: QaMessage[];
}

export const researchQaDetailData = z.strictObject({ id: textOf(64) });
export type ResearchQaDetailResult =
  | { ok: true; question: QuestionDetail; can_followup: boolean; followup_remain: number; rules: { maxFollowups: number } }
  | Refusal;

/**
 * As with questions, the schema leaves room for blanks: 300 times 4 admits 1200 units before the
 * real limit is applied.
 */
export const researchFollowUpData = z.strictObject({ id: textOf(64), text: textOf(FOLLOW_UP_MAX * 4) });
export type ResearchFollowUpResult = { ok: true } | Refusal;

export interface FeaturedAnswer {
  id: string;
  title: string;
  question: string;
  answer: string;
  note: string;
  published_at: number;
  view_count: number;
}

export const researchFeaturedDetailData = z.strictObject({ id: textOf(64) });
export type ResearchFeaturedDetailResult = { ok: true; featured: FeaturedAnswer } | Refusal;
