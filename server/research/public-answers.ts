// The research answers everyone gets alike (article lists, featured answers), kept per instance. Every write
// of an article or a featured answer moves the version; view counts and articles falling due are written by
// no one, so a kept answer is also built anew after a short while.
import type { Db } from '../db/database';
import { VERSION_CHECK_MS, versionedCache, type VersionedCache } from '../db/versioned-cache';

export const KEPT_MS = VERSION_CHECK_MS;

export const researchAnswers = (db: Db): VersionedCache => versionedCache(db, 'researchVersion');

/** After a write the readers would see: this instance builds anew now, the others within VERSION_CHECK_MS. */
export const researchChanged = (db: Db, now: number): Promise<void> => researchAnswers(db).changed(now);
