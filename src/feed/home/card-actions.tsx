/**
 * What a home feed card does with its publication: the menu behind its dots ("Пост": hide, save,
 * not interesting, open, copy the link, delete, report) with each entry's confirmation and
 * message, the inline subscribe button, the author taps and the poll actions. "Не интересно"
 * takes the publication out of its list at once and tells the recommendations; a refusal puts it
 * back.
 */
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { TitledPage } from '../../ui/page/titled-page';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { userMessageForError } from '../../core/errors/user-message';
import { hasModeratorAccess } from '../../moderation/access/moderator-access';
import { FOLLOW_TEXTS } from '../../social/follow/follow-controls';
import { confirmInDialog } from '../../ui/sheets/dialogs';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { hasVexaPermission, isVexaOwnerOrPrivileged } from '../../vexas/pages/vexa-record';
import { deletePublication, togglePublicationSave } from '../publications/changes';
import { sendFeedback } from '../publications/feedback-request';
import { publicationsFacet } from '../publications/facet';
import { recordClientEvent } from '../publications/signals';
import { itemVexaPermissions } from '../publications/links';
import { isRepost, type Publication } from '../publications/publication';
import {
  confirmAndHidePublication,
  copyPublicationLink,
  DESTRUCTIVE_COLOR,
  reportPublication,
  showPublicationTrashSnack,
  SNACK_MS,
  UNDO_LABEL,
  type ActionContext,
} from '../reader/reader-actions';
import { Icon, Icons, type AppIcon } from '../views/icons';
import { openReaderFromCard } from './open-reader-from-card';

/**
 * Control starts at `showHomeCardMenu`: it builds the entries from the viewer's rights, waits for
 * the menu page to return a choice and passes that to one handler. A handler changes the
 * publication through the shared publications facet or a request, then shows a message only if its
 * screen is still mounted. `markNotInterested` and `undoNotInterested` are a pair that change the
 * feed lists before the server answers, so both have to roll back on a refusal and must check that
 * the account is still the same after the wait.
 */
export const CARD_MENU_TITLE = 'Пост';
export const HIDE_ENTRY = 'Скрыть публикацию';
export const SAVE_ENTRY = 'Сохранить';
export const UNSAVE_ENTRY = 'Убрать из сохраненного';
export const NOT_INTERESTED_ENTRY = 'Не интересно';
export const NOT_INTERESTED_SUBTITLE = 'Больше не показывать эту публикацию';
export const OPEN_ARTICLE_ENTRY = 'Открыть статью отдельно';
export const OPEN_ENTRY = 'Открыть публикацию';
export const COPY_ENTRY = 'Скопировать ссылку';
export const DELETE_REPOST_ENTRY = 'Удалить репост из векса';
export const DELETE_POST_ENTRY = 'Удалить пост';
export const REPORT_ENTRY = 'Пожаловаться';
export const MODERATE_ENTRY = 'Модерация / жалоба';
export const POST_SAVED_TEXT = 'Пост сохранен';
export const POST_UNSAVED_TEXT = 'Пост убран из сохраненного';
export const POST_SAVE_FAILED_TEXT = 'Не удалось сохранить пост';
export const NOT_INTERESTED_TEXT = 'Публикация скрыта. Рекомендации обновятся.';
export const NOT_INTERESTED_FAILED_TEXT = 'Не удалось сохранить настройку рекомендаций';
export const DELETE_REPOST_TITLE = 'Удалить репост?';
export const DELETE_POST_TITLE = 'Удалить пост?';
export const DELETE_REPOST_TEXT = 'Репост исчезнет из векса. Исходная публикация останется на месте.';
export const DELETE_POST_TEXT = 'Публикация исчезнет из ленты, векса и рекомендаций.';
export const DELETE_CONFIRM_LABEL = 'Удалить';
export const REPOST_DELETED_TEXT = 'Репост удалён из векса';
export const DELETE_FAILED_TEXT = 'Не удалось удалить публикацию';

/**
 * The surface names sent as they are; `surfaceOf` replaces others with "home".
 */
const FEEDBACK_SURFACES = new Set(['home', 'catalog', 'shorts']);

/**
 * Trims both sides and refuses a blank left one, so " " against " " is false while " 100" against
 * "100" is true. A blank right side cannot equal a left side that is not blank.
 */
function sameNonEmpty(a: string, b: string): boolean {
  const left = a.trim();
  return left !== '' && left === b.trim();
}

/**
 * The viewer may delete: the server says so, the vexa grants it, or the viewer is the author.
 * Ids and usernames match only when both are there: an empty author is nobody's.
 */
export function homeCardCanDelete(state: AppState, publication: Publication): boolean {
  // A false here is not final: the vexa's permissions and authorship are still tried.
  if (publication.canDelete) return true;
  const vexa = itemVexaPermissions(state, publication);
  // The permissions may be missing, in which case only authorship is left to decide.
  if (vexa && (hasVexaPermission(vexa, 'can_delete_posts') || isVexaOwnerOrPrivileged(vexa))) return true;
  // The person who wrote it, not the vexa the card shows as its author.
  const author = publication.author;
  // Either match is enough. Usernames are compared without case, so "VIEWER" with id 7 still
  // matches "viewer" with id 100.
  const viewer = state.currentUser;
  return (
    sameNonEmpty(author.id, viewer.id) ||
    sameNonEmpty(author.username.toLowerCase(), viewer.username.toLowerCase())
  );
}

/**
 * `showHomeCardMenu` switches over this union, so a new choice needs a case there as well as an
 * entry.
 */
export type CardMenuChoice = 'hide' | 'save' | 'notInterested' | 'open' | 'copy' | 'delete' | 'report';

/**
 * `choice` is also the React key in the menu page, so one menu may hold each choice once at most.
 */
export interface CardMenuEntry {
  readonly choice: CardMenuChoice;
  readonly icon: AppIcon;
  readonly title: string;
  readonly subtitle?: string;
  readonly destructive?: boolean;
}

/**
 * The order of the pushes is the order on screen. Save, copy and report are there for everybody;
 * the rest depends on rights, kind and lock. A stranger's open post gives save, not interested,
 * open, copy, report.
 */
export function homeCardMenuEntries(state: AppState, publication: Publication): CardMenuEntry[] {
  const repost = isRepost(publication);
  const vexa = itemVexaPermissions(state, publication);
  const canDelete = homeCardCanDelete(state, publication);
  const entries: CardMenuEntry[] = [];
  // Hiding needs known vexa permissions and is not offered for a repost, whatever the viewer's
  // role.
  if (!repost && vexa && (isVexaOwnerOrPrivileged(vexa) || hasVexaPermission(vexa, 'can_edit_posts'))) {
    entries.push({ choice: 'hide', icon: Icons.visibilityOffOutlined, title: HIDE_ENTRY });
  }
  // Both variants carry the same choice, since the action behind it is a toggle; only icon and
  // title tell the direction.
  entries.push(
    publication.isSaved
      ? { choice: 'save', icon: Icons.bookmarkRounded, title: UNSAVE_ENTRY }
      : { choice: 'save', icon: Icons.bookmarkBorderRounded, title: SAVE_ENTRY },
  );
  // Tied to the same `canDelete` as the delete entry below, so a menu shows one of the two and not
  // both.
  if (!canDelete) {
    entries.push({
      choice: 'notInterested',
      icon: Icons.thumbDownOutlined,
      title: NOT_INTERESTED_ENTRY,
      subtitle: NOT_INTERESTED_SUBTITLE,
    });
  }
  // A locked publication gets no open entry; the article format changes only the title, not the
  // choice.
  if (!publication.isLocked) {
    entries.push({
      choice: 'open',
      icon: Icons.articleOutlined,
      title: publication.contentFormat === 'article' ? OPEN_ARTICLE_ENTRY : OPEN_ENTRY,
    });
  }
  entries.push({ choice: 'copy', icon: Icons.linkRounded, title: COPY_ENTRY });
  if (canDelete) {
    entries.push({
      choice: 'delete',
      icon: Icons.deleteOutlineRounded,
      title: repost ? DELETE_REPOST_ENTRY : DELETE_POST_ENTRY,
      destructive: true,
    });
  }
  // Moderators see another title, but the choice and its handler are the same.
  entries.push({
    choice: 'report',
    icon: Icons.flagOutlined,
    title: hasModeratorAccess(state) ? MODERATE_ENTRY : REPORT_ENTRY,
  });
  return entries;
}

/**
 * Reads the state's last error when called, so it belongs right after the failed call, before
 * another request can change that text. The fallback is passed on for `userMessageForError` to
 * use.
 */
function showError(context: ActionContext, fallback: string): void {
  showTimedMessage(
    context.messages,
    { text: userMessageForError(context.state.lastErrorText, { fallback }) },
    SNACK_MS,
  );
}

/**
 * The result picks both the list and the surface in the request, so the two agree: "something
 * else" becomes "home" and so touches the home list.
 */
function surfaceOf(publication: Publication): string {
  const surface = publication.recommendationSurface;
  return FEEDBACK_SURFACES.has(surface) ? surface : 'home';
}

type ListName = 'homeFeed' | 'discoverPublications';
/**
 * "shorts" has no list of its own here and shares the home list.
 */
const listFor = (surface: string): ListName => (surface === 'catalog' ? 'discoverPublications' : 'homeFeed');

/** Takes the publication out of its list and tells the recommendations; a refusal puts it back. */
export async function markNotInterested(state: AppState, id: string): Promise<boolean> {
  // The steps are ordered for an instant response: find a copy, save both lists, remove the item,
  // notify, and only then ask the server. The result is true when the removal stands, false when
  // nothing was found, the server refused or the account changed.
  if (id === '') return false;
  const facet = state.facet(publicationsFacet);
  // The first copy found, home before catalog before vexa, supplies the surface and the request
  // id. An id in none of the three changes nothing.
  const copy =
    facet.homeFeed.find((p) => p.id === id) ??
    facet.discoverPublications.find((p) => p.id === id) ??
    facet.vexaPublications.find((p) => p.id === id);
  if (!copy) return false;
  const surface = surfaceOf(copy);
  // A local id or a signed-out viewer has no feedback to send; `context` stays null and the local
  // removal is the whole job.
  const remote = !id.startsWith('local-') && state.isSignedIn();
  // Taken before the wait, to be compared with the account that is signed in afterwards.
  const context = remote ? state.authContext() : null;
  // The old arrays are a valid way back because `filter` below builds a new one and leaves them
  // unchanged.
  const home = facet.homeFeed;
  const discover = facet.discoverPublications;
  const list = listFor(surface);
  // Only the surface's own list loses the item: for "home", home [1, 2] becomes [2] while a
  // catalog holding 1 keeps it.
  facet[list] = facet[list].filter((p) => p.id !== id);
  state.pruneHiddenContentAndNotify();
  if (!context) return true;
  const sent = await sendFeedback(state, (batcher) =>
    batcher.sendRecommendationFeedback(surface, id, 'post'),
  );
  // After a change of account the saved lists belong to the earlier viewer, so they are not put
  // back.
  if (!isAuthContextCurrent(state, context)) return false;
  if (sent) {
    // Not awaited: the hide has already succeeded and does not depend on this event.
    void recordClientEvent(state, 'post', 'not_interested', id, copy.recommendationRequestId, surface);
    return true;
  }
  // Assigning the old arrays, rather than inserting the item, returns it to its exact position.
  facet.homeFeed = home;
  facet.discoverPublications = discover;
  state.pruneHiddenContentAndNotify();
  return false;
}

/** Puts the publication back in front of its list and withdraws the feedback. */
export async function undoNotInterested(state: AppState, publication: Publication): Promise<boolean> {
  // Needs the whole publication, not just its id, because the list no longer holds it.
  const id = publication.id;
  if (id === '') return false;
  const surface = surfaceOf(publication);
  const remote = !id.startsWith('local-') && state.isSignedIn();
  const context = remote ? state.authContext() : null;
  const facet = state.facet(publicationsFacet);
  const list = listFor(surface);
  // Filtering first keeps the id from appearing twice if the item is already back. The old
  // position is not remembered: an item hidden from third place returns first.
  facet[list] = [publication, ...facet[list].filter((p) => p.id !== id)];
  state.pruneHiddenContentAndNotify();
  if (!context) return true;
  const removed = await sendFeedback(state, (batcher) =>
    batcher.removeRecommendationFeedback(surface, id, 'post'),
  );
  // Another account's list must not be touched, so this leaves before the rollback.
  if (!isAuthContextCurrent(state, context)) return false;
  // The server still holds the "hide", so the item is taken out again. Filtering the current list,
  // instead of restoring a saved one, keeps other changes made during the wait.
  if (!removed) {
    facet[list] = facet[list].filter((p) => p.id !== id);
    state.pruneHiddenContentAndNotify();
  }
  return removed;
}

async function saveFromCard(context: ActionContext, publication: Publication): Promise<void> {
  const { state } = context;
  // Read before the toggle, so the message depends on where the publication started: saved before
  // means "removed" now.
  const wasSaved = publication.isSaved;
  const done = await togglePublicationSave(state, publication.id);
  // The save itself stands; only the message is dropped when the screen has gone.
  if (!context.isMounted()) return;
  showTimedMessage(
    context.messages,
    done
      ? {
          text: wasSaved ? POST_UNSAVED_TEXT : POST_SAVED_TEXT,
          action: { label: UNDO_LABEL, onPress: () => void togglePublicationSave(state, publication.id) },
        }
      : { text: POST_SAVE_FAILED_TEXT },
    SNACK_MS,
  );
}

/**
 * The undo button holds on to this publication object, which `undoNotInterested` needs to put it
 * back after the list has dropped it.
 */
async function notInterestedFromCard(context: ActionContext, publication: Publication): Promise<void> {
  const { state } = context;
  const done = await markNotInterested(state, publication.id);
  if (!context.isMounted()) return;
  showTimedMessage(
    context.messages,
    done
      ? {
          text: NOT_INTERESTED_TEXT,
          action: { label: UNDO_LABEL, onPress: () => void undoNotInterested(state, publication) },
        }
      : { text: NOT_INTERESTED_FAILED_TEXT },
    SNACK_MS,
  );
}

async function deleteFromCard(context: ActionContext, publication: Publication): Promise<void> {
  const repost = isRepost(publication);
  // Nothing is sent until the dialog is confirmed. The repost wording matters, as it tells the
  // viewer that the source publication stays.
  const confirmed = await confirmInDialog(context.overlays, {
    title: repost ? DELETE_REPOST_TITLE : DELETE_POST_TITLE,
    message: repost ? DELETE_REPOST_TEXT : DELETE_POST_TEXT,
    confirmLabel: DELETE_CONFIRM_LABEL,
    destructive: true,
  });
  if (!confirmed) return;
  const deleted = await deletePublication(context.state, publication);
  if (!context.isMounted()) return;
  // The failure is checked first, so the repost and trash messages below appear only after a
  // delete that worked.
  if (!deleted) showError(context, DELETE_FAILED_TEXT);
  // A repost has no undo here: restoring from the trash would bring back the source post.
  else if (repost) showTimedMessage(context.messages, { text: REPOST_DELETED_TEXT }, SNACK_MS);
  else showPublicationTrashSnack(context, publication);
}

function CardMenuPage({
  entries,
  close,
}: {
  entries: readonly CardMenuEntry[];
  /**
   * Called without a choice by the back button, which ends the menu with undefined.
   */
  close: (choice?: CardMenuChoice) => void;
}) {
  return (
    <TitledPage title={CARD_MENU_TITLE} onBack={() => close()}>
      <div className="vx-card-menu">
        {entries.map((entry) => (
          <button
            key={entry.choice}
            type="button"
            className="vx-card-menu-entry"
            style={entry.destructive ? { color: DESTRUCTIVE_COLOR } : undefined}
            onClick={() => close(entry.choice)}
          >
            <Icon icon={entry.icon} size={22} color={entry.destructive ? DESTRUCTIVE_COLOR : undefined} />
            <span className="vx-card-menu-texts">
              <span className="vx-card-menu-title">{entry.title}</span>
              {entry.subtitle && <span className="vx-card-menu-subtitle">{entry.subtitle}</span>}
            </span>
          </button>
        ))}
      </div>
    </TitledPage>
  );
}

/** The menu page; the chosen entry runs once the page has closed. */
export async function showHomeCardMenu(context: ActionContext, publication: Publication): Promise<void> {
  // Computed once, before the page opens, so the entries do not change while the menu is on
  // screen.
  const entries = homeCardMenuEntries(context.state, publication);
  // Resolves when the page closes, with the tapped choice or undefined. A dialog or reader opened
  // by a handler therefore does not stand on top of the menu.
  const choice = await context.state.facet(pageNavigatorFacet).push<CardMenuChoice>({
    name: CARD_MENU_TITLE,
    render: (page) => <CardMenuPage entries={entries} close={(c) => page.close(c)} />,
  });
  switch (choice) {
    case undefined:
      return;
    case 'hide':
      await confirmAndHidePublication(context, 'post', publication.id);
      return;
    // Covers removing from saved as well, because `saveFromCard` toggles.
    case 'save':
      return saveFromCard(context, publication);
    case 'notInterested':
      return notInterestedFromCard(context, publication);
    case 'open':
      return openReaderFromCard(context, publication);
    case 'copy':
      return copyPublicationLink(context, publication);
    case 'delete':
      return deleteFromCard(context, publication);
    case 'report':
      await reportPublication(context, publication);
      return;
    default: {
      // Compiles only while each choice has a case above; a new member of `CardMenuChoice` without
      // one is a type error here.
      const never: never = choice;
      return never;
    }
  }
}

export { FOLLOW_TEXTS };
export { openCardAuthor, SIGN_IN_TO_SUBSCRIBE, toggleCardSubscription } from './card-author';
