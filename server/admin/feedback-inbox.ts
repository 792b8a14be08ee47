// The console's 问题反馈 inbox: messages by status, newest first, each with the operators' note.
import { z } from 'zod';
import { textOf } from '../../contract/text';
import type { Db } from '../db/database';

export const INBOX_PAGE = 100;
export const NOTE_MAX = 1000;

export const inboxQuery = z.object({ status: z.enum(['new', 'handled']).default('new') });
export const inboxUpdate = z.strictObject({ status: z.enum(['new', 'handled']), note: textOf(NOTE_MAX) });

export interface InboxItem {
  id: string;
  createdAt: number;
  content: string;
  contact: string;
  /** Whether it came from a signed-in account; which one is not shown. */
  signedIn: boolean;
  status: 'new' | 'handled';
  note: string;
  /** The operator who last changed it, or empty. */
  handledBy: string;
  updatedAt: number;
}

export async function listFeedback(db: Db, status: 'new' | 'handled'): Promise<InboxItem[]> {
  const rows = await db.kysely
    .selectFrom('feedback')
    .leftJoin('operators', 'operators.id', 'feedback.handled_by')
    .select(['feedback.id', 'feedback.created_at', 'feedback.content', 'feedback.contact', 'feedback.account_id', 'feedback.status', 'feedback.note', 'feedback.updated_at', 'operators.username'])
    .where('feedback.status', '=', status)
    .orderBy('feedback.created_at', 'desc')
    .limit(INBOX_PAGE)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    createdAt: r.created_at,
    content: r.content,
    contact: r.contact,
    signedIn: r.account_id !== null,
    status: r.status,
    note: r.note,
    handledBy: r.username ?? '',
    updatedAt: r.updated_at,
  }));
}

/** Sets status and note, recording the operator; false when there is no such message. */
export async function updateFeedback(db: Db, id: string, change: z.infer<typeof inboxUpdate>, operatorId: string, now: number): Promise<boolean> {
  const result = await db.kysely
    .updateTable('feedback')
    .set({ status: change.status, note: change.note.trim(), handled_by: operatorId, updated_at: now })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
