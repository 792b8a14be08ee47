// The legal texts as data, and which of them the agreement page shows.
import type { Query } from '@/app/page-url';

export interface LegalSection {
  heading: string;
  /** Shown numbered from 1 within the section. */
  clauses: readonly string[];
}

export interface LegalDoc {
  title: string;
  /** Version and date line under the title. */
  meta: string;
  intro: readonly string[];
  sections: readonly LegalSection[];
}

export type DocType = 'service' | 'privacy';

/** Only "privacy" selects the privacy policy; anything else, or nothing, shows the service terms. */
export function docTypeOf(query: Query): DocType {
  return query.type === 'privacy' ? 'privacy' : 'service';
}

/** The consent bar belongs to the launch gate, which passes a non-empty `consent`. */
export function showsConsentBar(query: Query): boolean {
  return (query.consent ?? '') !== '';
}
