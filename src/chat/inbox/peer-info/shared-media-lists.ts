/**
 * The lists of a direct conversation's information page: media, files and voice messages from one
 * page of the server's listing merged with what the device holds (a local item wins over the
 * server's copy of it), and the links found in the held messages, each once at its newest
 * mention. A tab asks the server once per page; a local conversation, a group or a signed-out
 * app never does.
 */
import { errorText, TenvoraApiException } from '../../../core/api/api-exception';
import { recordErrorUnlessStale } from '../../../core/api/auth-context';
import { jsonMapList } from '../../../core/json/coerce';
import { messageAttachments } from '../../messages/attachment-display';
import {
  localSharedMedia,
  SHARED_MEDIA_LIMIT,
  type SharedMediaTab,
} from '../../conversation/screen-utilities';
import type { ChatStoreFacet } from '../../store/facet';
import { isGroupThreadId, stripThreadIdPrefix } from '../../store/ids';
import { isDeletedMessage, messageFromJson, type ChatMessage } from '../../store/message';
import { compareMessages, prepareRawMessages } from '../../store/upkeep';

export type ListedTab = Exclude<SharedMediaTab, 'links'>;
export const LISTED_TABS: readonly ListedTab[] = ['media', 'files', 'voices'];

const TAB_KINDS: Readonly<Record<ListedTab, ReadonlySet<string>>> = {
  media: new Set(['image', 'video', 'gif']),
  files: new Set(['file']),
  voices: new Set(['voice']),
};

export function sharedMediaPath(conversationId: string, tab: string): string {
  const id = encodeURIComponent(stripThreadIdPrefix(conversationId));
  return `/messages/threads/${id}/media/?tab=${encodeURIComponent(tab)}&limit=${SHARED_MEDIA_LIMIT}`;
}

/** `loadSharedMedia`: the server's page of the tab, oldest first; the held messages otherwise. */
export async function loadSharedMedia(
  store: ChatStoreFacet,
  conversationId: string,
  tab: string,
): Promise<readonly ChatMessage[]> {
  const id = conversationId.trim();
  const name = tab === '' ? 'media' : tab;
  if (id === '') return [];
  const fallback = () => localSharedMedia(store, id, name);
  const session =
    (store.state.authToken ?? '') === '' || id.startsWith('local-') || isGroupThreadId(id)
      ? null
      : store.apiForCurrentSession();
  if (session === null) return fallback();
  const { auth, api } = session;
  const access = store.ports.chatMediaAccessContext();
  try {
    const answer = await store.getWithActivityTracking(api, sharedMediaPath(id, name));
    if (!store.isCurrent(auth)) return fallback();
    const raw = jsonMapList(answer.results ?? answer.items ?? answer.data);
    const out: ChatMessage[] = [];
    for (const map of prepareRawMessages(raw, id)) {
      // The files stay remote here: a tile makes its own file once it is seen, so a page of 160
      // listed items downloads nothing up front.
      const json = await store.ports.decryptIncomingMessage(map, {
        api,
        mediaAccess: access,
        resolveAttachments: false,
      });
      if (!store.isCurrent(auth)) return fallback();
      out.push(messageFromJson(json, () => store.state.platform.clock.now()));
    }
    return out.sort(compareMessages);
  } catch (error) {
    if (store.isCurrent(auth))
      recordErrorUnlessStale(
        store.state,
        error instanceof TenvoraApiException ? error.message : errorText(error),
      );
    return fallback();
  }
}

export interface SharedLink {
  readonly url: string;
  readonly message: ChatMessage;
}

const LINK_PATTERN = /((https?:\/\/|www\.)[^\s<>")\]]+)/g;

/** `extractSharedLinks`: each address once, at its newest mention, newest message first. */
export function extractSharedLinks(messages: readonly ChatMessage[]): readonly SharedLink[] {
  const taken = new Set<string>();
  const links: SharedLink[] = [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!;
    const text = message.text.trim();
    if (isDeletedMessage(message) || text === '') continue;
    for (const match of text.matchAll(LINK_PATTERN)) {
      let url = match[0].trim();
      while (url.endsWith('.') || url.endsWith(',') || url.endsWith(';')) url = url.slice(0, -1);
      if (url.startsWith('www.')) url = `https://${url}`;
      if (url === '' || taken.has(url)) continue;
      taken.add(url);
      links.push({ url, message });
    }
  }
  return links;
}

function byCreation(items: Iterable<ChatMessage>): readonly ChatMessage[] {
  return [...items].sort((a, b) => a.createdAt - b.createdAt);
}

/**
 * The page's lists: the server's answer of each tab, the held messages cut into buckets, and the
 * merged lists and links made from them, each rebuilt only when its sources are other objects.
 */
export class SharedMediaLists {
  private bucketedSource: readonly ChatMessage[] | null = null;
  private buckets = new Map<ListedTab, ChatMessage[]>();
  private merged = new Map<
    ListedTab,
    { readonly source: readonly ChatMessage[] | undefined; readonly list: readonly ChatMessage[] }
  >();
  private links: readonly SharedLink[] | null = null;

  /** `bucketLocalSharedMedia`. */
  bucketLocalSharedMedia(messages: readonly ChatMessage[]): void {
    if (messages === this.bucketedSource) return;
    this.bucketedSource = messages;
    this.links = null;
    this.merged.clear();
    this.buckets = new Map(LISTED_TABS.map((tab) => [tab, []]));
    for (const message of messages) {
      for (const item of messageAttachments(message)) {
        const tab = LISTED_TABS.find((t) => TAB_KINDS[t].has(item.kind));
        if (tab !== undefined) this.buckets.get(tab)!.push(item);
      }
    }
  }

  /** `mergeSharedMediaTab`: the server's items of the tab with the held ones in their place. */
  mergeSharedMediaTab(tab: ListedTab, loaded: readonly ChatMessage[] | undefined): readonly ChatMessage[] {
    const cached = this.merged.get(tab);
    if (cached !== undefined && cached.source === loaded) return cached.list;
    const byId = new Map<string, ChatMessage>();
    for (const message of loaded ?? []) {
      for (const item of messageAttachments(message))
        if (TAB_KINDS[tab].has(item.kind)) byId.set(item.id, item);
    }
    for (const item of this.buckets.get(tab) ?? []) byId.set(item.id, item);
    const list = byCreation(byId.values());
    this.merged.set(tab, { source: loaded, list });
    return list;
  }

  /** The links of the held messages, found once until they change. */
  sharedLinks(): readonly SharedLink[] {
    this.links ??= extractSharedLinks(this.bucketedSource ?? []);
    return this.links;
  }
}
