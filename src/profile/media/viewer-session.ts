/**
 * The session of the profile media viewer: each entry's details fetched the first time its bar
 * shows, at most one action per entry in flight, and every answer kept only while the viewer is
 * up, unlocked and the account it opened for is still signed in.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { coerceJsonInt, textOr, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { isPathSafeEntityId } from '../../vexas/pages/vexa-record';
import { hasModeratorAccess } from '../../moderation/access/moderator-access';
import type { MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { ViewState } from '../../state/patterns';

export const MEDIA_VIEWER_TEXTS = {
  likes: 'Лайки',
  comments: 'Комментарии',
  share: 'Поделиться',
  copyLink: 'Скопировать ссылку',
  openPublication: 'Открыть публикацию',
  moderate: 'Модерация / жалоба',
  report: 'Пожаловаться',
  remove: 'Убрать из медиа',
  removeTitle: 'Убрать из раздела «Медиа»?',
  removeFromPost: 'Файл останется в публикации.',
  removeFromAvatar: 'Фото останется на аватарке.',
  removeConfirm: 'Убрать',
  failed: 'Не удалось выполнить действие с медиа',
  linkCopied: 'Ссылка скопирована',
} as const;

export const entryId = (entry: JsonMap): string => textOr(entry.id, '').trim();

export function profilePhotosBasePath(userId: string): string {
  return `/profile-photos/${encodePathSegment(userId.trim())}/`;
}

/** The entry's path, or null for an id that must never reach a request. */
export function profilePhotoPath(userId: string, entry: string): string | null {
  const id = entry.trim();
  if (!isPathSafeEntityId(id)) return null;
  return `${profilePhotosBasePath(userId)}${encodePathSegment(id)}/`;
}

export type MediaActionKind = 'share' | 'copyLink' | 'openPublication' | 'report' | 'remove';

export interface MediaActionEntry {
  readonly kind: MediaActionKind;
  readonly label: string;
}

/** The entry's actions, in their order; none for an entry whose id may not be asked for. */
export function mediaEntryActions(
  entry: JsonMap,
  viewer: { readonly isMember: boolean; readonly isModerator: boolean },
): MediaActionEntry[] {
  if (!isPathSafeEntityId(entryId(entry))) return [];
  const T = MEDIA_VIEWER_TEXTS;
  const actions: MediaActionEntry[] = [];
  if (entry.can_share === true) {
    actions.push({ kind: 'share', label: T.share }, { kind: 'copyLink', label: T.copyLink });
  }
  if (textOr(entry.post_id, '').trim() !== '')
    actions.push({ kind: 'openPublication', label: T.openPublication });
  if (!viewer.isMember || viewer.isModerator) {
    actions.push({ kind: 'report', label: viewer.isModerator ? T.moderate : T.report });
  }
  if (entry.can_remove === true) actions.push({ kind: 'remove', label: T.remove });
  return actions;
}

export interface MediaBar {
  readonly liked: boolean;
  readonly likes: number;
  readonly comments: number;
  readonly shares: number;
  readonly interactive: boolean;
  readonly likeEnabled: boolean;
  readonly shareEnabled: boolean;
}

/** What the bar shows of an entry: its details once they came, the list entry until then. */
export function mediaBarOf(shown: JsonMap, detailsArrived: boolean, inFlight: boolean): MediaBar {
  const interactive = detailsArrived && !inFlight;
  const ownLikeOnly = !(shown.post_liked === true && shown.photo_liked !== true);
  return {
    liked: shown.liked === true,
    likes: coerceJsonInt(shown.likes, 0),
    comments: coerceJsonInt(shown.comments, 0),
    shares: coerceJsonInt(shown.shares, 0),
    interactive,
    likeEnabled: interactive && ownLikeOnly,
    shareEnabled: interactive && shown.can_share === true,
  };
}

export class ProfileMediaViewerSession {
  readonly details = new Map<string, JsonMap>();
  readonly runningActions = new Set<string>();
  private readonly asked = new Set<string>();
  private readonly view = new ViewState<{ version: number }>({ version: 0 });
  private shown = true;
  overlays: OverlayHost | null = null;
  messages: MessageHost | null = null;

  constructor(
    readonly state: AppState,
    readonly ownerId: string,
    private readonly context: AuthContext | null = state.isSignedIn() ? state.authContext() : null,
  ) {}

  readonly subscribe = this.view.subscribe;
  readonly snapshot = this.view.snapshot;

  changed(): void {
    this.view.change({ version: this.view.snapshot().version + 1 });
  }

  close(): void {
    this.shown = false;
  }

  /** `isViewerSessionCurrent`: shown, holding an account, not behind the passcode, the account current. */
  isViewerSessionCurrent(): boolean {
    return (
      this.shown &&
      this.context !== null &&
      !this.state.passcodeLocked &&
      isAuthContextCurrent(this.state, this.context)
    );
  }

  isScreenStillCurrent(): boolean {
    return this.isViewerSessionCurrent();
  }

  get records(): Map<string, JsonMap> {
    return this.details;
  }

  viewerFlags(): { isMember: boolean; isModerator: boolean } {
    return {
      isMember:
        this.state.currentUser.id.trim() !== '' && this.state.currentUser.id.trim() === this.ownerId.trim(),
      isModerator: hasModeratorAccess(this.state),
    };
  }

  /** The entry as the bar and the actions see it now. */
  shownEntry(entry: JsonMap): JsonMap {
    return this.details.get(entryId(entry)) ?? entry;
  }

  /** Fetches the entry's details the first time its bar shows. */
  async fetchDetails(entry: JsonMap): Promise<void> {
    const id = entryId(entry);
    const path = profilePhotoPath(this.ownerId, id);
    if (path === null || this.asked.has(id) || !this.isViewerSessionCurrent()) return;
    this.asked.add(id);
    const facade = accountFacade(this.state);
    try {
      const answer = await facade.apiGet(path);
      if (this.isViewerSessionCurrent()) {
        this.details.set(id, answer);
        this.changed();
      }
    } catch {
      // The bar stays on the list entry and is not interactive.
    } finally {
      facade.close();
    }
  }

  /** Forgets the entry's details so they are fetched again (after its comments closed). */
  forgetDetails(entry: JsonMap): void {
    const id = entryId(entry);
    this.details.delete(id);
    this.asked.delete(id);
    this.changed();
  }

  /** DELETE of the entry; true when it went and the viewer is still current. */
  async removeEntry(entry: JsonMap): Promise<boolean> {
    const path = profilePhotoPath(this.ownerId, entryId(entry));
    if (path === null || !this.isViewerSessionCurrent()) return false;
    const facade = accountFacade(this.state);
    try {
      await facade.apiDelete(path);
      return this.isViewerSessionCurrent();
    } finally {
      facade.close();
    }
  }
}
