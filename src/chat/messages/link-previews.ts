/**
 * Link previews of messages: which links may be previewed at all, the memory cache of answers,
 * the cool-down of links that failed, and one shared request per link. Nothing is stored on disk;
 * signing out or switching accounts empties everything.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { JsonMap } from '../../core/json/coerce';
import { textForm } from '../../core/json/coerce';
import { chatStoreOf, type ChatSession } from '../store/facet';

export const LINK_PREVIEW_PATH = '/messages/link-preview/?url=';
export const MAX_CACHED_PREVIEWS = 100;
export const MAX_COOL_DOWNS = 200;
/** How long a link that failed is not asked for again, by the answer's status. */
export const COOL_DOWN_MS = { invalid: 300_000, throttled: 60_000, other: 30_000 } as const;

export interface LinkPreview {
  readonly url: string;
  readonly title: string;
  readonly description: string;
  readonly siteName: string;
  readonly imageUrl: string;
}

export class LinkPreviewFacet implements Facet {
  /** Insertion order is age: the first entry is the oldest. */
  readonly cache = new Map<string, LinkPreview>();
  /** Link → clock time until which it is not requested. */
  readonly coolDown = new Map<string, number>();
  readonly inFlight = new Map<string, Promise<LinkPreview | null>>();
  private generation = 0;

  get currentGeneration(): number {
    return this.generation;
  }

  resetAccount(): void {
    this.generation++;
    this.cache.clear();
    this.coolDown.clear();
    this.inFlight.clear();
  }

  /** The preview the state holds for a link, or null. */
  previewOf(link: string): LinkPreview | null {
    return this.cache.get(link.trim()) ?? null;
  }
}

export const linkPreviewFacet: FacetKind<LinkPreviewFacet> = {
  name: 'linkPreviews',
  resetStep: ResetStep.chat,
  create: () => new LinkPreviewFacet(),
};

function trimmed(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value).trim();
}

function previewFromAnswer(answer: JsonMap, link: string, previous: LinkPreview | null): LinkPreview {
  const pick = (key: string, old: string | undefined) => {
    const value = trimmed(answer[key]);
    return value !== '' ? value : (old ?? '');
  };
  return {
    url: trimmed(answer.url) || link,
    title: pick('title', previous?.title),
    description: pick('description', previous?.description),
    siteName: pick('site_name', previous?.siteName),
    imageUrl: pick('image_url', previous?.imageUrl),
  };
}

function coolDownFor(error: unknown): number {
  if (!(error instanceof TenvoraApiException)) return COOL_DOWN_MS.other;
  const status = error.statusCode;
  if (status === 400 || status === 422) return COOL_DOWN_MS.invalid;
  if (status === 429) return COOL_DOWN_MS.throttled;
  return COOL_DOWN_MS.other;
}

/** Asks the server for one link's preview; stores the answer or the link's cool-down. */
export async function fetchLinkPreview(
  state: AppState,
  link: string,
  session: ChatSession,
): Promise<LinkPreview | null> {
  const previews = state.facet(linkPreviewFacet);
  const store = chatStoreOf(state);
  try {
    const answer = await session.api.apiGet(LINK_PREVIEW_PATH + encodeURIComponent(link));
    if (!store.isCurrent(session.auth)) return null;
    const preview = previewFromAnswer(answer, link, previews.cache.get(link) ?? null);
    previews.cache.delete(link);
    previews.cache.set(link, preview);
    while (previews.cache.size > MAX_CACHED_PREVIEWS)
      previews.cache.delete(previews.cache.keys().next().value!);
    previews.coolDown.delete(link);
    state.notifyStateChanged();
    return preview;
  } catch (error) {
    if (!store.isCurrent(session.auth)) return null;
    previews.coolDown.delete(link);
    previews.coolDown.set(link, state.platform.clock.now() + coolDownFor(error));
    while (previews.coolDown.size > MAX_COOL_DOWNS) {
      previews.coolDown.delete(previews.coolDown.keys().next().value!);
    }
    return null;
  }
}

function previewableLink(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  return url.hostname.trim() === '' ? null : text;
}

/** The preview of a link: from memory, from the one running request, or from a new one; null when refused. */
export function loadLinkPreview(state: AppState, text: string): Promise<LinkPreview | null> {
  const link = text.trim();
  if (previewableLink(link) === null || !state.isSignedIn()) return Promise.resolve(null);
  const previews = state.facet(linkPreviewFacet);
  const cached = previews.cache.get(link);
  if (cached) return Promise.resolve(cached);
  const until = previews.coolDown.get(link);
  if (until !== undefined && until > state.platform.clock.now()) return Promise.resolve(null);
  const running = previews.inFlight.get(link);
  if (running) return running;
  const session = chatStoreOf(state).apiForCurrentSession();
  if (!session) return Promise.resolve(null);
  const request = fetchLinkPreview(state, link, session).finally(() => {
    if (previews.inFlight.get(link) === request) previews.inFlight.delete(link);
  });
  previews.inFlight.set(link, request);
  return request;
}
