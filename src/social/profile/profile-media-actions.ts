/**
 * The actions on an item of a profile's media tab: the share into one of the member's own vexas
 * through the share sheet (its caption "Видео в Vexa" or "Фото в Vexa" unless one is typed), and
 * the actions posted for the item ("share", "like"). Each is sent under the account that tapped
 * it, and its answer kept only while that account is still the signed-in one.
 */
import type { AppState } from '../../state/app-state';
import { newApiFacade } from '../../core/api/api-facade';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { textOr, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { ApiTransport } from '../../core/transport/api-transport';
import { isVideoMedia, parseMediaRef } from '../../media/playback/media-ref';
import { showMessageBar, type MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { isPathSafeEntityId } from '../../vexas/pages/vexa-record';

export const SHARED_VIDEO_CAPTION = 'Видео в Vexa';
export const SHARED_PHOTO_CAPTION = 'Фото в Vexa';
export const MEDIA_ACTION_FAILED_TEXT = 'Не удалось выполнить действие с медиа';
const MESSAGE_MS = 4_000;

/** The tab the actions run for: its owner, its account, its running actions and kept answers. */
export interface ProfileMediaActionTab {
  readonly state: AppState;
  readonly ownerId: string;
  readonly overlays: OverlayHost | null;
  readonly messages: MessageHost | null;
  /** `isScreenStillCurrent`: shown, and the account it opened for still signed in. */
  isScreenStillCurrent(): boolean;
  /** The ids of the items with an action on its way. */
  readonly runningActions: Set<string>;
  /** The items' newer records, by id. */
  readonly records: Map<string, JsonMap>;
  changed(): void;
}

export const mediaItemId = (item: JsonMap): string => textOr(item.id, '').trim();
export const mediaShareUrl = (item: JsonMap): string => textOr(item.share_url, '').trim();

export function profilePhotoPath(ownerId: string, itemId: string): string {
  return `/profile-photos/${encodePathSegment(ownerId)}/${encodePathSegment(itemId)}/`;
}

/** The item's caption when it is shared: by whether it is a video. */
export function sharedMediaCaption(item: JsonMap): string {
  return isVideoMedia(parseMediaRef(item)) ? SHARED_VIDEO_CAPTION : SHARED_PHOTO_CAPTION;
}

/** The picture the share sheet shows: none for 18+ material, else the poster or the photo. */
export function sharedMediaPreview(item: JsonMap): string {
  if (item.mature_content === true) return '';
  const media = parseMediaRef(item);
  return isVideoMedia(media) ? media.posterUrl : media.imageUrl;
}

/** `postProfileMediaAction`: one at a time per item, under the tapping account. */
export async function postProfileMediaAction(
  tab: ProfileMediaActionTab,
  item: JsonMap,
  body: JsonMap,
): Promise<void> {
  if (!tab.isScreenStillCurrent()) return;
  const id = mediaItemId(item);
  // "." and ".." would fold into the neighbouring path: such an entry is never asked for.
  if (!isPathSafeEntityId(id) || tab.runningActions.has(id)) return;
  const { state } = tab;
  const transport = state.transport;
  if (!(transport instanceof ApiTransport)) return;
  const context = captureAuthContext(state);
  const stillOurs = (): boolean => tab.isScreenStillCurrent() && isAuthContextCurrent(state, context);
  tab.runningActions.add(id);
  tab.changed();
  const facade = newApiFacade(transport, () => isAuthContextCurrent(state, context));
  try {
    const answer = await facade.apiPost(profilePhotoPath(tab.ownerId, id), { body });
    if (stillOurs()) tab.records.set(id, answer);
  } catch {
    if (stillOurs() && tab.messages) {
      showMessageBar(tab.messages, { text: MEDIA_ACTION_FAILED_TEXT, durationMs: MESSAGE_MS });
    }
  } finally {
    facade.close();
    tab.runningActions.delete(id);
    if (tab.isScreenStillCurrent()) tab.changed();
  }
}

/** The body of a like: the opposite of the item's own like. */
export function likeBody(item: JsonMap): JsonMap {
  return { action: 'like', active: item.photo_liked !== true };
}

/**
 * `publishSharedMedia`: a post into the chosen vexa with the typed caption (or the default one)
 * and the item's link; false once the screen is gone or the account changed.
 */
export async function publishSharedMedia(
  tab: ProfileMediaActionTab,
  item: JsonMap,
  target: string,
  text: string,
): Promise<boolean> {
  if (!tab.isScreenStillCurrent()) return false;
  const caption = text.trim() === '' ? sharedMediaCaption(item) : text.trim();
  const { submitPublication } = await import('../../feed/publishing/submit-publication');
  if (!tab.isScreenStillCurrent()) return false;
  return submitPublication(tab.state, caption, target, { link_url: mediaShareUrl(item) });
}

/** `shareIntoVexa`: the share sheet for the item; a share made there counts as the item's "share". */
export async function shareIntoVexa(tab: ProfileMediaActionTab, item: JsonMap): Promise<void> {
  if (!tab.isScreenStillCurrent() || !tab.overlays || !tab.messages) return;
  const [{ openContentShareSheet }, { RepostContentKind }] = await Promise.all([
    import('../../chat/share/ContentShareSheet'),
    import('../../feed/publications/publication'),
  ]);
  if (!tab.isScreenStillCurrent()) return;
  await openContentShareSheet(tab.state, tab.overlays, tab.messages, {
    kind: RepostContentKind.photo,
    contentId: mediaItemId(item),
    shareUrl: mediaShareUrl(item),
    title: sharedMediaCaption(item),
    subtitle: '',
    imageUrl: sharedMediaPreview(item),
    repost: (vexaId, comment) => publishSharedMedia(tab, item, vexaId, comment),
    afterShare: () => void postProfileMediaAction(tab, item, { action: 'share' }),
  });
}
