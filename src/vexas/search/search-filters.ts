/**
 * The filters of the search inside a vexa: whether one publication, channel material or short
 * holds the prepared query (trimmed, lower-cased) as one unbroken run, Cyrillic and Latin letters
 * alike. The item's text is searched as it is, untrimmed; a material's title and body are joined
 * by one blank first, so a query may run from one into the other.
 */
import type { ContentItem } from '../../feed/publications/content-records';
import type { Publication } from '../../feed/publications/publication';
import type { ShortRecord } from '../../shorts/clips/short-record';

/** The sheet's query as the filters read it. */
export function prepareSearchQuery(query: string): string {
  return query.trim().toLowerCase();
}

const holds = (text: string, prepared: string): boolean => text.toLowerCase().includes(prepared);

/** A publication's text (its title is not searched). */
export function publicationMatchesQuery(publication: Pick<Publication, 'text'>, prepared: string): boolean {
  return holds(publication.text, prepared);
}

export function contentItemMatchesQuery(
  item: Pick<ContentItem, 'title' | 'body'>,
  prepared: string,
): boolean {
  return holds(`${item.title} ${item.body}`, prepared);
}

export function shortMatchesQuery(short: Pick<ShortRecord, 'caption'>, prepared: string): boolean {
  return holds(short.caption, prepared);
}
