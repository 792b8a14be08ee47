// Texts the server accepts: well-formed Unicode without NUL, which every database stores as sent.
import { z } from 'zod';

// A lone surrogate is stored altered (as U+FFFD) and Postgres refuses a NUL outright.
const UNSTORABLE = /[\0\p{Cs}]/u;

export const isCleanText = (s: string): boolean => !UNSTORABLE.test(s);

/** Any clean text. */
export const text = () => z.string().refine(isCleanText, 'text');

/** A clean text of at most `max` UTF-16 units. */
export const textOf = (max: number) => text().max(max);
