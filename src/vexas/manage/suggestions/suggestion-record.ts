/**
 * What readers suggest to a vexa's team: one suggestion as the server sends it, the words of its
 * status, and which review actions its card offers. Pure; the queue itself lives in the facet.
 */
import { isJsonMap, jsonDateOrNow, jsonStringList, textOr, type JsonMap } from '../../../core/json/coerce';
import { parseRepostSourceVexa } from '../../../feed/publications/publication';
import { parseUserRecord, type UserRecord } from '../../../state/user-record';
import type { VexaRecord } from '../../pages/vexa-record';

export const SUGGESTION_STATUSES = ['pending', 'accepted', 'rejected', 'changes', 'published'] as const;
export type SuggestionAction = 'accept' | 'reject' | 'changes' | 'publish';
export const SUGGESTION_ACTIONS: readonly SuggestionAction[] = ['accept', 'reject', 'changes', 'publish'];

export interface VexaSuggestion {
  readonly id: string;
  readonly vexa: VexaRecord | null;
  readonly submitter: UserRecord;
  readonly title: string;
  readonly caption: string;
  readonly link: string;
  /** "pending" when the server gave none. */
  readonly status: string;
  readonly response: string;
  /** Image addresses, trimmed, empty ones dropped. */
  readonly media: readonly string[];
  readonly created: Date;
}

export function parseVexaSuggestion(map: JsonMap, now: () => number = Date.now): VexaSuggestion {
  return {
    id: textOr(map.id, '').trim(),
    vexa: parseRepostSourceVexa(map),
    submitter: parseUserRecord(isJsonMap(map.submitter) ? map.submitter : {}),
    title: textOr(map.title, ''),
    caption: textOr(map.caption, ''),
    link: textOr(map.link_url, ''),
    status: textOr(map.status, 'pending'),
    response: textOr(map.response, ''),
    media: jsonStringList(map.media),
    created: jsonDateOrNow(map.created_at, now),
  };
}

export const suggestionVexaId = (suggestion: VexaSuggestion): string => suggestion.vexa?.id ?? '';

const STATUS_WORDS: Readonly<Record<string, string>> = {
  accepted: 'принято',
  rejected: 'отклонено',
  changes: 'уточнение',
  published: 'опубликовано',
};

/** The chip of a card: "новое" for a pending suggestion and for any status this app does not know. */
export const suggestionStatusWord = (status: string): string => STATUS_WORDS[status] ?? 'новое';

/** The actions a reviewer is offered on a card, in their order; none outside review mode. */
export function suggestionCardActions(status: string, reviewMode: boolean): readonly SuggestionAction[] {
  if (!reviewMode) return [];
  switch (status) {
    case 'pending':
    case 'changes':
      return ['publish', 'accept', 'reject'];
    case 'accepted':
      return ['publish', 'reject'];
    default:
      return [];
  }
}
