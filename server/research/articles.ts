// Articles as readers get them: published and due only, pictures signed for this read, one view a day each.
import { randomBytes } from 'node:crypto';
import type { Article, ArticleKind, ArticleSummary } from '../../contract/research';
import { FILE_URL_TTL_MS } from '../../contract/files';
import type { Db } from '../db/database';
import type { ResearchArticleTable } from '../db/schema';
import { fileById, parseFileID, type FileServices } from '../files/files';
import { linkUrl, signLink } from '../files/links';
import { chinaDay } from '../../logic/dates/china-date';
import { researchChanged } from './public-answers';

export const newId = (): string => randomBytes(12).toString('hex');

const summaryOf = (row: Pick<ResearchArticleTable, 'id' | 'title' | 'summary' | 'author' | 'publish_at' | 'view_count'>): ArticleSummary => ({
  id: row.id,
  title: row.title,
  summary: row.summary,
  author: row.author,
  publish_at: Number(row.publish_at),
  view_count: Number(row.view_count),
});

export async function listArticles(db: Db, kind: ArticleKind, page: number, pageSize: number, now: number): Promise<ArticleSummary[]> {
  const rows = await db.kysely
    .selectFrom('research_articles')
    // Bodies stay in the table: a list shows none of them.
    .select(['id', 'title', 'summary', 'author', 'publish_at', 'view_count'])
    .where('kind', '=', kind)
    .where('status', '=', 'published')
    .where('publish_at', '<=', now)
    .orderBy('publish_at', 'desc')
    .orderBy('id')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return rows.map(summaryOf);
}

/** Counts one view of `item` by `reader` per China day; true when this read was the first of the day. */
export async function markViewed(db: Db, item: string, reader: string, now: number): Promise<boolean> {
  const inserted = await db.kysely
    .insertInto('research_view_marks')
    .values({ item, reader, day: chinaDay(now) })
    .onConflict((oc) => oc.doNothing())
    .returning('item')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Public files a body names become short-lived addresses; anything else loses its picture. */
export async function signPictures(db: Db, files: FileServices, html: string, origin: string, now: number): Promise<string> {
  const ids = [...new Set([...html.matchAll(/src="(cloud:\/\/[^"]*)"/g)].map((m) => m[1]!))];
  const exp = now + FILE_URL_TTL_MS;
  const signed = new Map<string, string>();
  for (const fileID of ids) {
    const id = parseFileID(fileID);
    const row = id ? await fileById(db, id, now) : null;
    signed.set(fileID, row && row.owner === null ? linkUrl(origin, row.id, exp, signLink(files.signingKey, row.id, exp)).replaceAll('&', '&amp;') : '');
  }
  return html.replace(/src="(cloud:\/\/[^"]*)"/g, (_all, fileID: string) => `src="${signed.get(fileID) ?? ''}"`);
}

/** A published, due article with its view counted; null for drafts, offline and future ones. */
export async function readArticle(db: Db, files: FileServices, id: string, reader: string, origin: string, now: number): Promise<Article | null> {
  const row = await db.kysely.selectFrom('research_articles').selectAll().where('id', '=', id).where('status', '=', 'published').where('publish_at', '<=', now).executeTakeFirst();
  if (!row) return null;
  let views = Number(row.view_count);
  if (await markViewed(db, `a:${id}`, reader, now)) {
    await db.kysely.updateTable('research_articles').set((eb) => ({ view_count: eb('view_count', '+', 1) })).where('id', '=', id).execute();
    views += 1;
  }
  return { ...summaryOf(row), view_count: views, is_deep: row.kind === 'deep', html: await signPictures(db, files, row.html, origin, now), content: '' };
}

// The desk's side.

export interface ArticleDraft {
  kind: ArticleKind;
  title: string;
  summary: string;
  author: string;
  /** As the editor sent it; stored sanitised. */
  html: string;
  /** When it becomes readable once published; 0 for the moment of publishing. */
  publish_at: number;
}

export async function saveArticle(db: Db, id: string | null, draft: ArticleDraft, clean: (html: string) => string, operatorId: string, now: number): Promise<string | null> {
  const fields = { kind: draft.kind, title: draft.title, summary: draft.summary, author: draft.author, html: clean(draft.html), publish_at: draft.publish_at, updated_at: now, updated_by: operatorId };
  if (id === null) {
    const fresh = newId();
    await db.kysely.insertInto('research_articles').values({ id: fresh, status: 'draft', view_count: 0, created_at: now, ...fields }).execute();
    return fresh;
  }
  const result = await db.kysely.updateTable('research_articles').set(fields).where('id', '=', id).executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) return null;
  // A published article's new title or summary shows in the lists.
  await researchChanged(db, now);
  return id;
}

/** Publishing without a time of its own makes it readable now; taking it offline keeps everything for later. */
export async function setArticleStatus(db: Db, id: string, status: 'published' | 'offline', operatorId: string, now: number): Promise<boolean> {
  const row = await db.kysely.selectFrom('research_articles').select('publish_at').where('id', '=', id).executeTakeFirst();
  if (!row) return false;
  const publishAt = status === 'published' && Number(row.publish_at) === 0 ? now : Number(row.publish_at);
  await db.kysely.updateTable('research_articles').set({ status, publish_at: publishAt, updated_at: now, updated_by: operatorId }).where('id', '=', id).execute();
  await researchChanged(db, now);
  return true;
}

export async function allArticles(db: Db): Promise<ResearchArticleTable[]> {
  return db.kysely.selectFrom('research_articles').selectAll().orderBy('updated_at', 'desc').limit(200).execute();
}

export async function articleById(db: Db, id: string): Promise<ResearchArticleTable | null> {
  return (await db.kysely.selectFrom('research_articles').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}
