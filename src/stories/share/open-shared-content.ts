/**
 * `openSharedContentLink`: what a tap on a shared card in a chat opens. Its link is followed only
 * when the link names the card's own kind (a profile link on a post card is not); otherwise the
 * content is looked up by kind and id, and whatever cannot be found, refused or opened ends in
 * one message. A card that is opening ignores further taps.
 */
import { textOr, tryParseUri, type JsonMap } from '../../core/json/coerce';
import { parseAppLink } from '../../core/links/app-links';

export const SHARED_CONTENT_GONE = 'Материал удалён, недоступен или скрыт настройками.';

/** What a lookup found: the opening of its page, which completes when the page closes. */
export type SharedOpening = () => Promise<void>;

export interface SharedContentSteps {
  /** Opens an app link in the app; false when it could not be opened. */
  openAppLink(url: string): Promise<boolean>;
  /** One lookup per kind that is looked up; a missing kind opens nothing. */
  readonly lookups: Readonly<Record<string, (id: string) => Promise<SharedOpening | null>>>;
  /** The profile card opens over the chat: shown at once, not awaited. */
  showProfile?(username: string): Promise<boolean>;
  say(text: string): void;
  /** Whether the card is still on screen. */
  mounted(): boolean;
}

/** The card's busy flag, shared by its taps. */
export interface SharedCardState {
  busy: boolean;
}

const KIND_ALIASES: Readonly<Record<string, string>> = {
  clip: 'short',
  clips: 'short',
  video: 'short',
  shorts: 'short',
  stories: 'story',
  publication: 'post',
  article: 'post',
  '': 'post',
};

/** `sharedContentKind`: the payload's kind, trimmed and lower-cased, its other names folded. */
export function sharedContentKind(payload: JsonMap): string {
  const kind = textOr(payload.content_kind, '').trim().toLowerCase();
  return KIND_ALIASES[kind] ?? kind;
}

const QUERY_KEYS: Readonly<Record<string, readonly string[]>> = {
  short: ['short', 'short_id', 'clip'],
  story: ['story', 'story_id'],
  profile: ['username', 'user', 'profile'],
  vexa: ['vexa', 'slug', 'id'],
};
const PATH_NAMES: Readonly<Record<string, readonly string[]>> = {
  short: ['clip', 'clips', 'short', 'shorts'],
  story: ['story', 'stories'],
  profile: ['profile', 'profiles', 'user', 'users', 'u'],
  vexa: ['vexa', 'vexas', 'b'],
};

/** `sharedContentId`: the payload's id, else the one its share link names for the kind. */
export function sharedContentId(payload: JsonMap, kind: string): string {
  const id = textOr(payload.content_id, '').trim();
  if (id !== '') return id;
  const url = tryParseUri(textOr(payload.share_url, '').trim());
  if (url === null) return '';
  for (const key of QUERY_KEYS[kind] ?? ['post', 'post_id', 'id']) {
    const value = (url.searchParams.get(key) ?? '').trim();
    if (value !== '') return value;
  }
  const segments = url.pathname
    .split('/')
    .map((segment) => decodeSegment(segment).trim())
    .filter((segment) => segment !== '');
  const names = PATH_NAMES[kind] ?? ['post', 'posts'];
  if (segments.length >= 2 && names.includes(segments[segments.length - 2]!.toLowerCase()))
    return segments[segments.length - 1]!;
  const first = segments[0] ?? '';
  return kind === 'profile' && first.startsWith('@') ? first.slice(1) : '';
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function linkKindName(link: NonNullable<ReturnType<typeof parseAppLink>>): string {
  return link.photoId !== '' ? 'photo' : link.kind;
}

export async function openSharedContentLink(
  card: SharedCardState,
  payload: JsonMap,
  steps: SharedContentSteps,
): Promise<void> {
  if (card.busy) return;
  card.busy = true;
  const kind = sharedContentKind(payload);
  const shareUrl = textOr(payload.share_url, '').trim();
  const id = sharedContentId(payload, kind);
  const link = shareUrl === '' ? null : parseAppLink(shareUrl);
  let opening: SharedOpening | null = null;
  try {
    if (link !== null && linkKindName(link) === kind) {
      const opened = await steps.openAppLink(shareUrl).catch(() => false);
      if (!steps.mounted()) return;
      if (opened) return;
    } else if (kind === 'profile' && steps.showProfile) {
      const shown = id !== '' && (await steps.showProfile(id).catch(() => false));
      if (!steps.mounted()) return;
      if (shown) return;
    } else {
      const lookup = id === '' && kind !== 'ad' ? undefined : steps.lookups[kind];
      opening = lookup ? await lookup(id).catch(() => null) : null;
      if (!steps.mounted()) return;
    }
  } finally {
    if (steps.mounted()) card.busy = false;
  }
  if (opening === null) {
    steps.say(SHARED_CONTENT_GONE);
    return;
  }
  await opening().catch(() => undefined);
}
