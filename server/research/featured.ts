// Featured answers: anonymised copies an operator writes from a question, published for everyone.
import type { FeaturedAnswer } from '../../contract/research';
import type { Db } from '../db/database';
import type { ResearchFeaturedTable } from '../db/schema';
import { markViewed, newId } from './articles';
import { researchChanged } from './public-answers';

/**
 * Caps the readers' list only: readFeatured has no such limit, so an older published answer still
 * opens by its id.
 */
const FEATURED_SHOWN = 10;

/**
 * Times and counts pass through Number because a database driver may return large integers as
 * strings. The status is left out; allFeatured adds it for its own callers.
 */
const featuredOf = (r: ResearchFeaturedTable): FeaturedAnswer => ({
  id: r.id,
  title: r.title,
  question: r.question,
  answer: r.answer,
  note: r.note,
  published_at: Number(r.published_at),
  view_count: Number(r.view_count),
});

export async function publishedFeatured(db: Db): Promise<FeaturedAnswer[]> {
  // Ordering by id as well settles ties, so answers published at the same moment keep a steady
  // order and the cut at the limit doesn't waver.
  const rows = await db.kysely.selectFrom('research_featured').selectAll().where('status', '=', 'published').orderBy('published_at', 'desc').orderBy('id').limit(FEATURED_SHOWN).execute();
  return rows.map(featuredOf);
}

export async function readFeatured(db: Db, id: string, reader: string, now: number): Promise<FeaturedAnswer | null> {
  const row = await db.kysely.selectFrom('research_featured').selectAll().where('id', '=', id).where('status', '=', 'published').executeTakeFirst();
  if (!row) return null;
  const shown = featuredOf(row);
  // The `f:` prefix keeps these marks apart from the `a:` marks of articles, which share the
  // table. With 7 views stored, a reader's first read of the day stores and returns 8; a second
  // read that day adds nothing.
  if (await markViewed(db, `f:${id}`, reader, now)) {
    // The addition happens in the database, so readers arriving together don't overwrite each
    // other's count.
    await db.kysely.updateTable('research_featured').set((eb) => ({ view_count: eb('view_count', '+', 1) })).where('id', '=', id).execute();
    shown.view_count += 1;
  }
  return shown;
}

export async function allFeatured(db: Db): Promise<FeaturedAnswer[]> {
  const rows = await db.kysely.selectFrom('research_featured').selectAll().orderBy('updated_at', 'desc').limit(200).execute();
  return rows.map((r) => ({ ...featuredOf(r), status: r.status }) as FeaturedAnswer);
}

/** A draft starting from the analysts' reply; the question is left for the operator to write without the asker's details. */
export async function createFeaturedDraft(db: Db, answer: string, operatorId: string, now: number): Promise<string> {
  const id = newId();
  // The readers' version stays put, since they see published rows only. A published_at of 0 means
  // never published.
  await db.kysely
    .insertInto('research_featured')
    .values({ id, status: 'draft', title: '', question: '', answer, note: '', published_at: 0, view_count: 0, created_at: now, updated_at: now, updated_by: operatorId })
    .execute();
  return id;
}

export interface FeaturedDraft {
  title: string;
  question: string;
  answer: string;
  note: string;
}

export async function saveFeatured(db: Db, id: string, draft: FeaturedDraft, operatorId: string, now: number): Promise<boolean> {
  const result = await db.kysely.updateTable('research_featured').set({ ...draft, updated_at: now, updated_by: operatorId }).where('id', '=', id).executeTakeFirst();
  // No row has this id: nothing was written, so the kept answers stand.
  if (Number(result.numUpdatedRows) === 0) return false;
  await researchChanged(db, now);
  return true;
}

/** Published answers need a title, a question and an answer; a withdrawn one goes back to draft. */
export async function setFeaturedStatus(db: Db, id: string, status: 'published' | 'draft', operatorId: string, now: number): Promise<'ok' | 'missing' | 'incomplete'> {
  const row = await db.kysely.selectFrom('research_featured').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return 'missing';
  if (status === 'published' && (row.title.trim() === '' || row.question.trim() === '' || row.answer.trim() === '')) return 'incomplete';
  // The first publishing time sticks: published at 500, withdrawn, then published again at 900, it
  // keeps 500 and its old place in the list.
  const publishedAt = status === 'published' && Number(row.published_at) === 0 ? now : Number(row.published_at);
  await db.kysely.updateTable('research_featured').set({ status, published_at: publishedAt, updated_at: now, updated_by: operatorId }).where('id', '=', id).execute();
  // Needed in both directions, as withdrawing must also take the answer out of kept lists.
  await researchChanged(db, now);
  return 'ok';
}
