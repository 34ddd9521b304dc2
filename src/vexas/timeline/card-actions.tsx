/**
 * What a timeline card's menu entries do, each after the menu has closed: hide, edit, read an
 * article on its own page, pin with "Отменить", switch comments, delete (a repost without undo),
 * similar publications in their sheet, and the report; plus the card's like and its share sheet.
 * Every message is shown only while the screen that started it is still there.
 */
import { useEffect, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { accountFacade, errorTextOf } from '../../state/api-port';
import { recordErrorUnlessStale } from '../../core/api/auth-context';
import { userMessageForError } from '../../core/errors/user-message';
import { idTextOrNow, jsonMapList, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { showCommentsSheet } from '../../feed/comments/CommentsSheet';
import { openCreationCentre } from '../../feed/composer/screens/open-creation-centre';
import { openReaderFromCard } from '../../feed/home/open-reader-from-card';
import { deletePublication, setPostPinned, togglePublicationLike } from '../../feed/publications/changes';
import { keptOnHome } from '../../feed/publications/feed-loads';
import { publicationAuthor, isRepost, type Publication } from '../../feed/publications/publication';
import { parsePublicationForViewer } from '../../feed/publications/viewer-reader';
import { isContentViewable } from '../../feed/publications/viewable';
import { updatePublication } from '../../feed/publishing/submit-publication';
import {
  confirmAndHidePublication,
  shareFromReader,
  showPublicationTrashSnack,
  SNACK_MS,
  UNDO_LABEL,
  type ActionContext,
} from '../../feed/reader/reader-actions';
import { Icon, Icons } from '../../feed/views/icons';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { openReportSheet } from '../../moderation/reports/ReportSheet';
import { confirmInDialog } from '../../ui/sheets/dialogs';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { LOCAL_ID_PREFIX, type VexaRecord } from '../pages/vexa-record';
import type { CardMenuValue } from './card-rules';

export const CARD_ACTION_TEXTS = {
  pinned: 'Публикация закреплена',
  unpinned: 'Публикация откреплена',
  pinFailed: 'Не удалось изменить закрепление',
  commentsOn: 'Комментарии включены',
  commentsOff: 'Комментарии отключены',
  commentsFailed: 'Не удалось изменить настройки комментариев',
  deleteConfirm: 'Удалить',
  deleteRepostTitle: 'Удалить репост?',
  deleteRepostText: 'Репост исчезнет только из этого векса. Исходная публикация останется на месте.',
  deletePostTitle: 'Удалить пост?',
  deletePostText: 'Публикация исчезнет из ленты векса и рекомендаций.',
  deleteFailed: 'Не удалось удалить публикацию',
  repostDeleted: 'Репост удалён из векса',
  reportTitle: 'Пожаловаться на публикацию',
  likeFailed: 'Не удалось изменить отметку «Нравится»',
  similarTitle: 'Похожие публикации',
  similarEmptyTitle: 'Материалы подбираются',
  similarEmptyText: 'Похожие публикации появятся по мере наполнения вексов.',
} as const;

/**
 * Sent to the server as the limit; rows are dropped after that, so the sheet may show fewer. If
 * three of eight rows are not viewable, five remain.
 */
export const SIMILAR_LIMIT = 8;

/**
 * Adds the vexa whose timeline holds the card. Editing needs it to open the creation centre for
 * that vexa; the other actions work with the plain ActionContext.
 */
export interface TimelineActionContext extends ActionContext {
  readonly vexa: VexaRecord;
}

/**
 * Builds the text from the state's last recorded error, with the fallback passed in, so it has to
 * be called right after the action that failed. It does not check the screen itself: its callers
 * do that first.
 */
function showFailure(context: ActionContext, fallback: string): void {
  showTimedMessage(
    context.messages,
    { text: userMessageForError(context.state.lastErrorText, { fallback }) },
    SNACK_MS,
  );
}

/** The thread of a publication: a repost's own thread by the last part of its reference. */
export function openPublicationComments(
  context: ActionContext,
  publication: Publication,
  moderatingVexa: VexaRecord | null,
): Promise<void> {
  const repost = isRepost(publication);
  // For the reference post_repost:77 the part after the last colon gives 77. Without a colon
  // lastIndexOf returns -1, the slice starts at 0 and the whole reference is used.
  const reference = publication.repostId.trim();
  return showCommentsSheet(context.state, context.overlays, {
    kind: repost ? 'post_repost' : 'post',
    targetId: repost ? reference.slice(reference.lastIndexOf(':') + 1) : publication.id,
    commentsEnabled: publication.commentsEnabled,
    moderatingVexa,
  });
}

/**
 * Pins or unpins by the opposite of the record's current flag and offers an undo on success.
 */
export async function togglePinFromCard(context: ActionContext, publication: Publication): Promise<void> {
  const { state } = context;
  // Fixed before the request, so the message and the undo refer to the change that was asked for
  // even if the record is replaced meanwhile. For an unpinned post next is true, and the undo
  // sends false.
  const next = !publication.isPinned;
  const done = await setPostPinned(state, publication.id, next);
  // The pin has already been changed or refused by now; leaving the screen drops only the message
  // and its undo.
  if (!context.isMounted()) return;
  showTimedMessage(
    context.messages,
    done
      ? {
          text: next ? CARD_ACTION_TEXTS.pinned : CARD_ACTION_TEXTS.unpinned,
          action: { label: UNDO_LABEL, onPress: () => void setPostPinned(state, publication.id, !next) },
        }
      : { text: CARD_ACTION_TEXTS.pinFailed },
    SNACK_MS,
  );
}

/**
 * Sends the opposite of the current setting along with the publication itself, then leaves the
 * outcome to showCommentsSwitched, which checks that the screen is still there.
 */
export async function toggleCommentsFromCard(
  context: ActionContext,
  publication: Publication,
): Promise<void> {
  // The wanted value is kept, because the message must name the new setting and not the one on the
  // old record.
  const next = !publication.commentsEnabled;
  const done = await updatePublication(context.state, publication.id, next, publication);
  showCommentsSwitched(context, done, next);
}

/** "Комментарии включены" / "…отключены", or the failure, while the screen is there. */
export function showCommentsSwitched(context: ActionContext, done: boolean, enabled: boolean): void {
  if (!context.isMounted()) return;
  const t = CARD_ACTION_TEXTS;
  // A failure is tested first, so the wanted setting is never announced when the change did not go
  // through.
  const text = !done ? t.commentsFailed : enabled ? t.commentsOn : t.commentsOff;
  showTimedMessage(context.messages, { text }, SNACK_MS);
}

/**
 * Deletes after the member confirms. A post goes to the trash with "Отменить"; a repost only says
 * it is gone, since restoring it from the trash would bring back the source as well.
 */
export async function deleteFromCard(
  context: ActionContext,
  publication: Publication,
  texts: { readonly title: string; readonly message: string } | null = null,
): Promise<void> {
  // Decided once, before anything is deleted; the same answer picks the dialog's words and the
  // message at the end.
  const repost = isRepost(publication);
  const t = CARD_ACTION_TEXTS;
  // Passed texts replace the title and the message, while the confirm label stays the same.
  // Without them the wording depends on whether this is a repost.
  const confirmed = await confirmInDialog(context.overlays, {
    title: texts?.title ?? (repost ? t.deleteRepostTitle : t.deletePostTitle),
    message: texts?.message ?? (repost ? t.deleteRepostText : t.deletePostText),
    confirmLabel: t.deleteConfirm,
    destructive: true,
  });
  // Leaving the screen while the dialog is open counts as not confirming: nothing is deleted.
  if (!confirmed || !context.isMounted()) return;
  const deleted = await deletePublication(context.state, publication);
  // Here the request has already run, so leaving the screen suppresses only the message and does
  // not take the deletion back.
  if (!context.isMounted()) return;
  if (!deleted) showFailure(context, t.deleteFailed);
  else if (repost) showTimedMessage(context.messages, { text: t.repostDeleted }, SNACK_MS);
  else showPublicationTrashSnack(context, publication);
}

/**
 * Toggles the like and stays silent on success; only a failure produces a message. The repost
 * reference is handed over beside the publication's own id.
 */
export async function likeFromCard(context: ActionContext, publication: Publication): Promise<void> {
  const done = await togglePublicationLike(context.state, publication.id, publication, publication.repostId);
  if (!done && context.isMounted()) showFailure(context, CARD_ACTION_TEXTS.likeFailed);
}

/**
 * Passing the publication makes the creation centre open on that post and not on a new one, with
 * the card's vexa as its place.
 */
export function editFromCard(context: TimelineActionContext, publication: Publication): Promise<void> {
  return openCreationCentre(context.state, { kind: 'post', publication, vexa: context.vexa });
}

/** The card's swipe: the reader's share sheet, with the repost and the story. */
export function openCardShareSheet(context: ActionContext, publication: Publication): Promise<void> {
  // Keeps the card and the reader on one share sheet, so a change made there reaches both.
  return shareFromReader(context, publication);
}

/**
 * Publications like this one, as the home feed keeps them; empty without a session, for an id
 * the server never issued, and on any failure (recorded unless stale).
 */
export async function loadSimilarPublications(state: AppState, id: string): Promise<Publication[]> {
  const trimmed = id.trim();
  // Checked before the facade is created, so these cases send no request and leave nothing to
  // close.
  if (!state.isSignedIn() || trimmed === '' || trimmed.startsWith(LOCAL_ID_PREFIX)) return [];
  const facade = accountFacade(state);
  try {
    // The id is encoded as a path segment, so a slash or a question mark in it cannot change the
    // address being asked for.
    const answer = await facade.apiGet(
      `/social/posts/${encodePathSegment(trimmed)}/similar/?limit=${SIMILAR_LIMIT}`,
    );
    // The presence of the results key decides, not its content: an answer with an empty results
    // list stays empty and does not fall back to items.
    const rows: readonly JsonMap[] =
      'results' in answer ? jsonMapList(answer.results) : jsonMapList(answer.items);
    // Rows are checked in raw form first and parsed only if they pass; the home feed's rule needs
    // the parsed publication and so comes last. The server's order is kept.
    const kept: Publication[] = [];
    for (const row of rows) {
      // The reader makes an id up for a row without one: such a row names no post to open.
      if (!isContentViewable(row) || idTextOrNow(row.id, { allowEmpty: true }) === '') continue;
      const publication = parsePublicationForViewer(state, row);
      if (!keptOnHome(publication)) continue;
      kept.push(publication);
    }
    return kept;
  } catch (error) {
    // Stores the error in state and returns an empty list, so the sheet shows its empty text and
    // no error message.
    recordErrorUnlessStale(state, errorTextOf(error));
    return [];
  } finally {
    // Runs after success, failure and the early return in the catch alike, so each facade opened
    // here is closed once.
    facade.close();
  }
}

/**
 * Shows the pending list in three stages: null rows are still loading, an empty array shows the
 * empty text, and otherwise each row is a button that closes the sheet with its publication.
 */
function SimilarSheetBody({
  pending,
  close,
}: {
  pending: Promise<Publication[]>;
  close: (chosen?: Publication) => void;
}) {
  const [rows, setRows] = useState<Publication[] | null>(null);
  useEffect(() => {
    // Keeps an answer that arrives after the sheet has closed, or after another promise was passed
    // in, from setting rows.
    let live = true;
    void pending.then((list) => live && setRows(list));
    return () => {
      live = false;
    };
  }, [pending]);
  const t = CARD_ACTION_TEXTS;
  return (
    <div className="vx-tl-sheet vx-tl-similar" data-key="similar-publications">
      <span className="vx-tl-handle" aria-hidden="true" />
      <h2 className="vx-tl-sheet-title">{t.similarTitle}</h2>
      {rows === null ? (
        <div className="vx-tl-progress" role="progressbar" aria-label="Загрузка" />
      ) : rows.length === 0 ? (
        <div className="vx-tl-similar-empty">
          <Icon icon={Icons.autoAwesomeRounded} size={32} color="#5262F5" />
          <p className="vx-tl-similar-empty-title">{t.similarEmptyTitle}</p>
          <p className="vx-tl-secondary">{t.similarEmptyText}</p>
        </div>
      ) : (
        rows.map((publication) => {
          const author = publicationAuthor(publication);
          return (
            <button
              key={publication.id}
              type="button"
              className="vx-tl-similar-row"
              onClick={() => close(publication)}
            >
              <UserAvatar user={author} size={40} />
              <span className="vx-tl-similar-texts">
                <span className="vx-tl-similar-title">{publication.title || publication.text}</span>
                <span className="vx-tl-secondary vx-tl-one-line">{author.displayName}</span>
              </span>
              <Icon icon={Icons.chevronRightRounded} size={20} color="var(--vx-text-secondary)" />
            </button>
          );
        })
      )}
    </div>
  );
}

/** Asked once per opening; a chosen row closes the sheet and opens its thread. */
export async function openSimilarSheet(context: ActionContext, publication: Publication): Promise<void> {
  // The request starts before the sheet opens and its promise is created outside the body, so
  // rendering the body again waits on the same answer and sends nothing new.
  const pending = loadSimilarPublications(context.state, publication.id);
  const chosen = await context.overlays.open<Publication>(
    'sheet',
    { label: CARD_ACTION_TEXTS.similarTitle, scrollControlled: true, maxHeightFraction: 0.9 },
    (close) => <SimilarSheetBody pending={pending} close={close} />,
  );
  // Closing the sheet without choosing a row yields no publication, and the flow ends there.
  if (!chosen || !context.isMounted()) return;
  // The thread opens only after the sheet has closed, by the chosen row's own id. No moderating
  // vexa is given, as a similar publication is not tied to the vexa whose card was used.
  await showCommentsSheet(context.state, context.overlays, {
    kind: 'post',
    targetId: chosen.id,
    commentsEnabled: chosen.commentsEnabled,
    moderatingVexa: null,
  });
}

/**
 * Reports the publication under its own id as a post, reposts included. The boolean result is for
 * callers that need it; the card menu ignores it.
 */
export function reportFromCard(context: ActionContext, publication: Publication): Promise<boolean> {
  return openReportSheet(
    context.state,
    context.overlays,
    context.messages,
    publication.id,
    'post',
    CARD_ACTION_TEXTS.reportTitle,
  );
}

/**
 * Maps a chosen menu value to its action and settles when that action does, so a caller can wait
 * for dialogs and requests to finish. Messages and mounted checks are left to the actions.
 */
export async function runCardMenuChoice(
  context: TimelineActionContext,
  publication: Publication,
  value: CardMenuValue,
): Promise<void> {
  switch (value) {
    case 'hide':
      // The content kind goes along with the id, since hidden material is kept by kind.
      await confirmAndHidePublication(context, 'post', publication.id);
      return;
    case 'edit':
      return editFromCard(context, publication);
    case 'read_article':
      // The reader's opener takes a route besides the action context; the copy adds it as null and
      // leaves the shared context untouched.
      return openReaderFromCard({ ...context, route: null }, publication);
    case 'pin':
      return togglePinFromCard(context, publication);
    case 'toggle_comments':
      return toggleCommentsFromCard(context, publication);
    case 'delete':
      return deleteFromCard(context, publication);
    case 'similar':
      return openSimilarSheet(context, publication);
    case 'report':
      await reportFromCard(context, publication);
      return;
    default: {
      // A compile-time check: adding a value to CardMenuValue without a case here makes this
      // assignment a type error.
      const never: never = value;
      return never;
    }
  }
}
