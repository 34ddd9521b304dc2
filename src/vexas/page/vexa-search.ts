/**
 * Search inside a vexa, on the device over what its page gathered: with an empty query the most
 * recent items (5 publications, 3 materials, 4 clips), else the publications whose text, the
 * materials whose title and body, and the clips whose caption contain the query, letter case
 * ignored. No request is made.
 */
import type { ContentItem } from '../../feed/publications/content-records';
import type { Publication } from '../../feed/publications/publication';
import type { ShortRecord } from '../../shorts/clips/short-record';
import {
  contentItemMatchesQuery,
  prepareSearchQuery,
  publicationMatchesQuery,
  shortMatchesQuery,
} from '../search/search-filters';

export const RECENT_COUNTS = { publications: 5, items: 3, clips: 4 } as const;
export const SEARCH_TEXTS = {
  hint: 'Поиск в ',
  clear: 'Очистить поиск',
  close: 'Закрыть',
  results: 'Результаты',
  recent: 'Недавнее в вексе',
  nothingTitle: 'Ничего не найдено',
  nothingText: 'Попробуйте другой запрос по постам и клипам векса.',
  publication: 'Публикация',
  material: 'Материал канала',
  clip: 'Клип векса',
  views: ' просмотров',
} as const;

export interface SearchLists {
  readonly publications: readonly Publication[];
  readonly items: readonly ContentItem[];
  readonly clips: readonly ShortRecord[];
}

export interface SearchSelection extends SearchLists {
  readonly query: string;
  readonly hasResults: boolean;
  readonly sectionTitle: string;
}

export function selectSearchResults(lists: SearchLists, fieldText: string): SearchSelection {
  const query = prepareSearchQuery(fieldText);
  const picked: SearchLists =
    query === ''
      ? {
          publications: lists.publications.slice(0, RECENT_COUNTS.publications),
          items: lists.items.slice(0, RECENT_COUNTS.items),
          clips: lists.clips.slice(0, RECENT_COUNTS.clips),
        }
      : {
          publications: lists.publications.filter((p) => publicationMatchesQuery(p, query)),
          items: lists.items.filter((i) => contentItemMatchesQuery(i, query)),
          clips: lists.clips.filter((c) => shortMatchesQuery(c, query)),
        };
  return {
    ...picked,
    query,
    hasResults: picked.publications.length + picked.items.length + picked.clips.length > 0,
    sectionTitle: query === '' ? SEARCH_TEXTS.recent : SEARCH_TEXTS.results,
  };
}

export const publicationRowTitle = (p: Publication): string =>
  p.text.trim() || p.title.trim() || SEARCH_TEXTS.publication;
export const materialRowTitle = (i: ContentItem): string => i.title.trim() || SEARCH_TEXTS.material;
export const clipRowTitle = (c: ShortRecord): string => c.caption.trim() || SEARCH_TEXTS.clip;
