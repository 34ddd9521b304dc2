/**
 * The home clip card's actions page "Клип": edit, save, share, "Не интересно", copy link, delete
 * and report, each shown by the viewer's right over the clip. Every entry closes the page first
 * and then acts, with the card's own messages and undo.
 */
import type { AppState } from '../../state/app-state';
import { openTitledPage } from '../../ui/page/titled-page';
import { hasModeratorAccess } from '../../moderation/access/moderator-access';
import { hasVexaPermission, isVexaOwner, type VexaRecord } from '../../vexas/pages/vexa-record';
import { isShortRepost, type ShortRecord } from '../clips/short-record';
import {
  CLIP_ACTION_TEXTS,
  CLIP_MENU_TEXTS,
  canEditShort,
  clipReuseOf,
  type ClipMenuEntry,
  type ClipMenuEntryId,
} from '../actions/clip-menu';
import {
  clipMenuContext,
  copyClipLinkFromMenu,
  deleteClipFromMenu,
  menuAccountCurrent,
  notInterestedFromMenu,
  openClipEditor,
  openClipSharePanel,
  reportClipFromMenu,
  saveClipFromPage,
  type ClipScreen,
} from '../actions/clip-page-actions';
import { ClipMenuBody } from '../actions/ClipMenuSheet';

export const CLIP_CARD_ACTION_TEXTS = {
  title: 'Клип',
  share: 'Поделиться',
  notInterested: 'Не интересно',
  notInterestedSubtitle: 'Больше не показывать этот клип',
  moderate: 'Модерация / жалоба',
  saved: 'Клип сохранён',
  unsaved: 'Клип убран из избранного',
  hidden: 'Клип скрыт. Рекомендации обновятся.',
  hideFailed: 'Не удалось сохранить настройку рекомендаций',
  deleteClipBody: 'Клип исчезнет из ленты, векса и рекомендаций.',
} as const;

/**
 * The card's manage right: the server's word, the vexa's owner or a team member who may delete
 * there, or the viewer as the author (by id, or by username in any letter case; empty never
 * matches). Another right in the vexa (moderating comments, say) is no right over its clips.
 */
export function canManageCardClip(state: AppState, clip: ShortRecord, vexa: VexaRecord | null): boolean {
  if (!state.isSignedIn()) return false;
  if (clip.canDelete || clipReuseOf(clip).isOwner) return true;
  if (vexa && (hasVexaPermission(vexa, 'can_delete_posts') || isVexaOwner(state, vexa))) return true;
  const user = state.currentUser;
  const authorId = clip.author.id.trim();
  if (authorId !== '' && user.id.trim() !== '') return authorId === user.id.trim();
  const name = clip.author.username.trim().toLowerCase();
  return name !== '' && name === user.username.trim().toLowerCase();
}

export interface ClipCardActionsInput {
  readonly canEdit: boolean;
  readonly canManage: boolean;
  readonly saved: boolean;
  readonly repost: boolean;
  readonly moderator: boolean;
}

/** `buildClipCardActions`: the page's entries in their order. */
export function buildClipCardActions(input: ClipCardActionsInput): ClipMenuEntry[] {
  const t = CLIP_MENU_TEXTS;
  const c = CLIP_CARD_ACTION_TEXTS;
  const entries: ClipMenuEntry[] = [];
  if (input.canEdit) entries.push({ id: 'edit', title: t.edit });
  entries.push({ id: 'save', title: input.saved ? t.unsave : t.save });
  entries.push({ id: 'share', title: c.share });
  if (!input.canManage)
    entries.push({ id: 'notInterested', title: c.notInterested, subtitle: c.notInterestedSubtitle });
  entries.push({ id: 'copyLink', title: t.copyLink });
  if (input.canManage) entries.push({ id: 'delete', title: input.repost ? t.deleteRepost : t.delete });
  else entries.push({ id: 'report', title: input.moderator ? c.moderate : t.report });
  return entries;
}

/** `openClipActionsPage`: the page for the card's clip as the app holds it now. */
export function openClipActionsPage(
  card: ClipScreen,
  state: AppState,
  clip: ShortRecord,
  vexa: VexaRecord | null,
): Promise<void> {
  // A deletion or "Не интересно" takes the card itself out of the feed: its outcome and undo are
  // told by the feed's message host, for the account the page was opened under.
  const screen: ClipScreen = { ...card, isMounted: () => true };
  const menu = clipMenuContext(screen, state, clip);
  const latest = menu.clip;
  const entries = buildClipCardActions({
    canEdit: canEditShort(state, latest),
    canManage: canManageCardClip(state, latest, vexa),
    saved: latest.isSaved,
    repost: isShortRepost(latest),
    moderator: hasModeratorAccess(state),
  });
  const run = (id: ClipMenuEntryId): void => {
    const c = CLIP_CARD_ACTION_TEXTS;
    switch (id) {
      case 'edit':
        return openClipEditor(screen, state, latest);
      case 'save':
        return void saveClipFromPage(screen, state, latest, c);
      case 'share':
        return openClipSharePanel(screen, state, latest);
      case 'notInterested':
        return void notInterestedFromMenu(menu, {
          notInterested: c.hidden,
          notInterestedFailed: c.hideFailed,
        });
      case 'copyLink':
        return void copyClipLinkFromMenu(menu);
      case 'delete':
        return void deleteClipFromMenu(
          menu,
          isShortRepost(latest)
            ? undefined
            : { title: CLIP_ACTION_TEXTS.deleteClipTitle, body: c.deleteClipBody },
          (held) => canManageCardClip(state, held, vexa),
        );
      case 'report':
        return void reportClipFromMenu(menu);
      default:
        return;
    }
  };
  return openTitledPage(state, CLIP_CARD_ACTION_TEXTS.title, (page) => (
    <div className="vx-clip-card-actions" data-testid="clip-card-actions">
      <ClipMenuBody
        entries={entries}
        saved={latest.isSaved}
        choose={(id) => {
          if (!menuAccountCurrent(menu)) return false;
          page.close();
          run(id);
          return true;
        }}
      />
    </div>
  ));
}
