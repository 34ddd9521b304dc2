/**
 * What a link loads before its screen opens: a publication, a short, a story, a live stream, a
 * vexa or a member. `LinkLoaders` is the narrow port the link router calls; `httpLinkLoaders`
 * answers it: publications through the publication store, the rest from the API with the least
 * reading each screen needs, until the feature areas' own stores take these loads over.
 */
import { TenvoraApiException } from '../../core/api/api-exception';
import { newAccountFacade } from '../../core/api/api-facade';
import { isAuthContextCurrent, STALE_AUTH_CONTEXT } from '../../core/api/auth-context';
import { encodePathSegment, pickMediaUrl } from '../../core/json/codecs';
import { isJsonMap, jsonBool, textOr, type JsonMap } from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';
import { loadPublicationByKey } from '../../feed/publications/feed-loads';
import type { Publication } from '../../feed/publications/publication';
import { parseShortForViewer, type ShortRecord } from '../../shorts/clips/short-record';
import { parseUserRecord, type UserRecord } from '../../state/user-record';
import type { Story } from '../../stories/stories/story-record';
import type { AppState } from '../../state/app-state';
import { accountFacade, facadeApiPort } from '../../state/api-port';
import { loadPublicProfile } from '../../profile/public/public-profile';

export interface LinkedPublication {
  readonly id: string;
  readonly repostId: string;
  readonly title: string;
  readonly text: string;
  /** "markdown" turns the inline markup on. */
  readonly textFormat: string;
  readonly mentions: readonly JsonMap[];
  readonly authorName: string;
  readonly imageUrl: string;
  readonly isLocked: boolean;
  readonly lockReason: string;
  readonly matureContent: boolean;
  /** The whole record, which the publication reader shows. */
  readonly publication?: Publication;
}

export interface LinkedShort {
  readonly id: string;
  readonly repostId: string;
  readonly description: string;
  readonly authorName: string;
  readonly posterUrl: string;
  readonly isLocked: boolean;
  /** The whole record, which the clips feed plays. */
  readonly record?: ShortRecord;
}

/** A story a link opens: the stories' own record, which the viewer plays. */
export type LinkedStory = Story;

export interface LinkedLiveStream {
  readonly id: string;
  readonly title: string;
  readonly description: string;
}

export interface LinkedVexa {
  readonly id: string;
  readonly slug: string;
  readonly title: string;
  readonly description: string;
  /** What its page's subscriber line shows, when the opener knows it (a feed card's vexa). */
  readonly subscribersCount?: number;
  readonly viewerCanViewSubscribers?: boolean;
  /** Whether the vexa takes messages (it does unless it says otherwise). */
  readonly messagesEnabled?: boolean;
  /** The person behind a personal page, whom its "write" writes to. */
  readonly personalProfileUsername?: string;
  readonly isPersonalProfile?: boolean;
}

export interface LinkLoaders {
  loadPublicationByKey(state: AppState, postId: string, repostId: string): Promise<LinkedPublication | null>;
  resolveShort(state: AppState, shortId: string, repostId: string): Promise<LinkedShort | null>;
  loadStory(state: AppState, storyId: string): Promise<LinkedStory | null>;
  resolveLiveStream(state: AppState, streamId: string): Promise<LinkedLiveStream | null>;
  loadVexaByIdOrSlug(state: AppState, idOrSlug: string): Promise<LinkedVexa | null>;
  loadPublicProfile(state: AppState, username: string): Promise<UserRecord | null>;
}

const MISSING = new Set([403, 404, 410]);
const text = (value: unknown): string => textOr(value, '').trim();

/** The last ":"-separated part of a repost id, as the API addresses reposts. */
export function repostNumberOf(repostId: string): number | null {
  const trimmed = repostId.trim();
  if (trimmed === '' || trimmed.startsWith('pending-')) return null;
  const last = trimmed.slice(trimmed.lastIndexOf(':') + 1);
  const n = /^\d+$/.test(last) ? Number(last) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** GET through a facade bound to the account signed in now; 403, 404 and 410 give null. */
async function getForAccount(state: AppState, path: string): Promise<JsonMap | null> {
  if (!state.isSignedIn() || !(state.transport instanceof ApiTransport)) return null;
  const context = state.authContext();
  const facade = newAccountFacade(state, state.transport);
  try {
    const answer = await facade.apiGet(path);
    return isAuthContextCurrent(state, context) ? answer : null;
  } catch (error) {
    if (
      error instanceof TenvoraApiException &&
      (MISSING.has(error.statusCode) || error.message === STALE_AUTH_CONTEXT)
    ) {
      return null;
    }
    throw error;
  } finally {
    facade.close();
  }
}

const unwrap = (map: JsonMap, keys: readonly string[]): JsonMap => {
  for (const key of keys) if (isJsonMap(map[key])) return map[key] as JsonMap;
  return map;
};

const authorNameOf = (map: JsonMap): string => {
  const author = isJsonMap(map.author) ? map.author : isJsonMap(map.user) ? map.user : null;
  if (author) {
    const record = parseUserRecord(author);
    return record.displayName || record.username;
  }
  return isJsonMap(map.vexa) ? text(map.vexa.title) : '';
};

/** What the thin reader shows of a publication of the store. */
export function linkedPublicationOf(publication: Publication): LinkedPublication {
  return {
    id: publication.id,
    repostId: publication.repostId,
    title: publication.title,
    text: publication.text,
    textFormat: publication.textFormat.toLowerCase(),
    mentions: publication.mentions,
    authorName:
      publication.author.displayName || publication.author.username || (publication.vexa?.title ?? ''),
    imageUrl: publication.imageUrl,
    isLocked: publication.isLocked,
    lockReason: publication.lockReason,
    matureContent: publication.matureContent,
    publication,
  };
}

export function readLinkedShort(raw: JsonMap): LinkedShort | null {
  const map = unwrap(raw, ['short', 'clip']);
  const id = text(map.id);
  if (id === '') return null;
  return {
    id,
    repostId: text(map.repost_id),
    description: textOr(map.description ?? map.text, ''),
    authorName: authorNameOf(map),
    posterUrl: pickMediaUrl(map.poster_url ?? map.poster),
    isLocked: jsonBool(map.is_locked ?? (isJsonMap(map.viewer) ? map.viewer.is_locked : undefined), false),
  };
}

const readLive = (raw: JsonMap): LinkedLiveStream | null => {
  const map = unwrap(raw, ['stream', 'live', 'broadcast']);
  const id = text(map.id);
  return id === '' ? null : { id, title: text(map.title), description: textOr(map.description, '') };
};

export const httpLinkLoaders: LinkLoaders = {
  async loadPublicationByKey(state, postId, repostId) {
    const publication = await loadPublicationByKey(state, postId, repostId);
    return publication ? linkedPublicationOf(publication) : null;
  },
  async resolveShort(state, shortId, repostId) {
    const number = repostNumberOf(repostId);
    if (repostId.trim() !== '' && number === null) return null;
    const path =
      number !== null
        ? `/social/short-reposts/${number}/`
        : `/social/shorts/${encodePathSegment(shortId.trim())}/`;
    const answer = await getForAccount(state, path);
    const short = answer ? readLinkedShort(answer) : null;
    if (!short || short.id !== shortId.trim()) return null;
    return { ...short, record: parseShortForViewer(state, unwrap(answer!, ['short', 'clip'])) };
  },
  async loadStory(state, storyId) {
    // The stories' loader: the rail's copy, else the server's, which then joins the rail.
    const { loadStory } = await import('../../stories/stories/stories-feed');
    return loadStory(state, storyId);
  },
  async resolveLiveStream(state, streamId) {
    const answer = await getForAccount(state, `/live/streams/${encodePathSegment(streamId.trim())}/`);
    return answer ? readLive(answer) : null;
  },
  async loadVexaByIdOrSlug(state, idOrSlug) {
    // The vexas' own look-up (memory first), fetched when a link first names a vexa.
    return (await import('../../vexas/page/vexa-lookup')).loadVexaByIdOrSlug(state, idOrSlug);
  },
  async loadPublicProfile(state, username) {
    if (!state.isSignedIn()) return null;
    const facade = accountFacade(state);
    try {
      return await loadPublicProfile(state, facadeApiPort(facade), username);
    } finally {
      facade.close();
    }
  },
};
