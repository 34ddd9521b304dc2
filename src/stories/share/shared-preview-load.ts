/**
 * The load behind the live preview of a post or clip shared into a chat. Cards of one item under
 * one account share a running load (two messages sharing one post ask for it once); a finished
 * load leaves the table, so a later card asks again. The card's body comes with the load.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { loadPublicationByKey } from '../../feed/publications/feed-loads';
import type { Publication } from '../../feed/publications/publication';
import { resolveShort } from '../../shorts/clips/resolve-short';
import type { ShortRecord } from '../../shorts/clips/short-record';

export interface SharedPreview {
  readonly authorName: string;
  readonly avatarUrl: string;
  readonly createdAt: Date;
  readonly title: string;
  readonly text: string;
  readonly restricted: boolean;
  readonly hasVideo: boolean;
  /** The loaded record the card draws its media, repost block and link from. */
  readonly record:
    | { readonly kind: 'post'; readonly post: Publication }
    | { readonly kind: 'short'; readonly short: ShortRecord };
}

interface Entry {
  readonly auth: AuthContext;
  readonly load: Promise<SharedPreview | null>;
}

const tables = new WeakMap<AppState, Map<string, Entry>>();

async function loadPreview(
  state: AppState,
  id: string,
  repostId: string,
  isShort: boolean,
): Promise<SharedPreview | null> {
  if (isShort) {
    const short = await resolveShort(state, id, repostId);
    if (short === null) return null;
    return {
      authorName: short.author.displayName.trim() || short.author.username,
      avatarUrl: short.author.avatarUrl,
      createdAt: short.createdAt,
      title: '',
      text: short.caption,
      restricted: short.isLocked,
      hasVideo: short.videoUrl.trim() !== '',
      record: { kind: 'short', short },
    };
  }
  const post = await loadPublicationByKey(state, id, repostId);
  if (post === null) return null;
  return {
    authorName: post.author.displayName.trim() || post.author.username,
    avatarUrl: post.author.avatarUrl,
    createdAt: post.createdAt,
    title: post.title,
    text: post.text,
    restricted: post.isLocked,
    hasVideo: false,
    record: { kind: 'post', post },
  };
}

export function loadSharedPreview(
  state: AppState,
  id: string,
  repostId: string,
  isShort: boolean,
): Promise<SharedPreview | null> {
  let table = tables.get(state);
  if (!table) tables.set(state, (table = new Map()));
  const key = `${id}\u0000${repostId}\u0000${isShort ? 1 : 0}`;
  const held = table.get(key);
  if (held && isAuthContextCurrent(state, held.auth)) return held.load;
  const load =
    id === '' ? Promise.resolve(null) : loadPreview(state, id, repostId, isShort).catch(() => null);
  const entry: Entry = { auth: captureAuthContext(state), load };
  table.set(key, entry);
  const forget = () => {
    if (table.get(key) === entry) table.delete(key);
  };
  void load.then(forget, forget);
  return load;
}

export { SharedPublicationBody } from './SharedPublicationBody';
