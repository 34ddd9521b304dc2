/**
 * The comments of one post, repost, clip or clip repost, as a sheet or as a page: header with the
 * count and search, the sort, the list, and below it the restriction notice, "Комментарии
 * отключены" or the composer. The comments live in the app's thread; the screen holds it while
 * shown and starts over for another account or another parent.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as RPE,
} from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { userMessageForError } from '../../core/errors/user-message';
import { loadModeratorAccess } from '../../moderation/access/moderator-access';
import { openReportSheet } from '../../moderation/reports/ReportSheet';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { MessageHostScope, useMessageHost } from '../../ui/sheets/MessageBar';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { useKeyboardInset } from '../../ui/page/keyboard-inset';
import { insertMention } from '../../ui/text-input/insert-mention';
import { MentionTextController } from '../../ui/text-input/mention-text-controller';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { blockVexaUser } from '../../vexas/manage/team/team-changes';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { publicationsFacet } from '../publications/facet';
import { searchMentionCandidates } from '../publications/mention-candidates';
import type { MentionCandidate } from '../../ui/mentions/mention-candidate';
import { setCommentReaction } from '../publications/changes';
import { shortsFacet } from '../../shorts/clips/facet';
import { BareIconButton } from '../views/ActionButtons';
import { Icon, Icons } from '../views/icons';
import {
  editComment,
  loadCommentThreadAround,
  requestCommentDelete,
  requestCommentRestore,
} from './comment-changes';
import { COMMENT_MESSAGE_MS, commentCountTitle, mentionQueryAt, pullCloses } from './comment-format';
import { commentMenuActions, editLimitFor, REPORT_COMMENT_TITLE } from './comment-menu';
import { commentDisplayAuthor, commentTreeSize, type CommentParentKind } from './comment-records';
import { commentRestrictionExpiry, isCommentRestricted, loadCommentRestriction } from './comment-restriction';
import {
  commentThreadComments,
  commentThreadFor,
  commentThreadStatus,
  holdCommentThread,
  loadCommentThread,
  LOADING_COMMENTS_TEXT,
  type CommentSort,
} from './comment-threads';
import { commentAuthorVexas, CommentComposer } from './CommentComposer';
import { showCommentEditDialog } from './CommentEditDialog';
import { CommentListView } from './CommentListView';
import { CommentRestrictionNotice, openCommentRestrictionSheet } from './CommentRestrictionSheet';
import {
  pickThreadCommentPhoto,
  pickThreadCommentSticker,
  type ThreadPictureScreen,
} from './comment-attachments';
import { SEND_COMMENT_FAILED_TEXT, sendComment } from './send-comment';
import { CommentThreadLeaveContext } from './thread-leave';
import type { ThreadComment } from './thread-comment';
import './comments.css';

export const SEARCH_TOOLTIP = 'Поиск по комментариям';
export const SEARCH_HINT = 'Текст или автор среди загруженных';
export const NO_COMMENTS_TEXT = 'Комментариев пока нет';
export const COMMENTS_OFF_TEXT = 'Комментарии отключены';
export const DELETED_TEXT = 'Комментарий удалён';
export const UNDO_LABEL = 'Вернуть';
export const DELETE_FAILED_TEXT = 'Не удалось удалить комментарий';
export const RESTORE_FAILED_TEXT = 'Не удалось вернуть комментарий';
export const BLOCKED_TEXT = 'Комментарий удалён, пользователь заблокирован в вексе';
export const PARTIAL_TEXT = 'Действие выполнено не полностью';
export const REACTION_FAILED_TEXT = 'Не удалось изменить реакцию';
export const BACK_LABEL = 'Назад';
export const THREAD_SHEET_HEIGHT = 0.92;
export const MENTION_LOOKUP_MS = 180;
/**
 * The options appear in this order. "popular" is also what the screen starts with and returns to
 * for another account.
 */
export const SORT_CHOICES: ReadonlyArray<readonly [CommentSort, string]> = [
  ['popular', 'Популярные'],
  ['newest', 'Сначала новые'],
  ['oldest', 'Сначала старые'],
];

/** Whether writing is off for the parent: the first source that knows decides. */
export function commentsDisabledFor(state: AppState, kind: string, parentId: string): boolean {
  // Null means the thread doesn't know yet, so only a real true or false decides. The viewer's own
  // right comes before the general setting: with canWriteComments true and commentsEnabled false
  // the answer is false, and the composer stays.
  const thread = commentThreadFor(state, kind as CommentParentKind, parentId);
  if (thread.canWriteComments !== null) return !thread.canWriteComments;
  if (thread.commentsEnabled !== null) return !thread.commentsEnabled;
  // Clip kinds look through the loaded clip feeds first. If no feed holds the clip, the search
  // goes on to the publications below.
  if (kind.trim().toLowerCase().startsWith('short')) {
    const shorts = state.facet(shortsFacet);
    const clip = [...shorts.clipsFeed, ...(shorts.forYouClips ?? []), ...shorts.followingClips].find(
      (s) => s.id === parentId,
    );
    if (clip) return !clip.commentsEnabled;
  }
  const facet = state.facet(publicationsFacet);
  // A repost's thread goes by the repost's id, so both ids are compared.
  const publication = [...facet.homeFeed, ...facet.vexaPublications, ...facet.discoverPublications].find(
    (p) => p.id === parentId || p.repostId === parentId,
  );
  // With no source knowing the parent, writing counts as allowed.
  return publication ? !publication.commentsEnabled : false;
}

/** Top-level comments whose text or shown author holds the query; their replies come along. */
export function filterCommentsBySearch(
  comments: readonly ThreadComment[],
  query: string,
): readonly ThreadComment[] {
  // The query has to come trimmed and in lower case, because only the comment's side is lowered
  // here; the search field does that before storing it. An empty query returns the same array, not
  // a copy.
  if (query === '') return comments;
  return comments.filter((c) => {
    const author = commentDisplayAuthor(c);
    return (
      c.text.toLowerCase().includes(query) ||
      author.displayName.toLowerCase().includes(query) ||
      author.username.toLowerCase().includes(query)
    );
  });
}

/**
 * anchorCommentId opens the thread in time order around that comment instead of in the chosen
 * sort. Without onClose, or with pageMode, the pull-down gesture is off.
 */
export interface CommentThreadScreenProps {
  readonly kind: CommentParentKind;
  readonly parentId: string;
  readonly vexa?: VexaRecord | null;
  readonly anchorCommentId?: string;
  readonly pageMode?: boolean;
  readonly onClose?: () => void;
}

/**
 * Everything in the composer except the text, which lives in its own controller. replyName and
 * replyId are set and cleared together, and an empty imagePath means no picture.
 */
interface ComposerState {
  replyName: string | null;
  replyId: string | null;
  imagePath: string;
  authorVexa: VexaRecord | null;
  sending: boolean;
  suggestions: readonly MentionCandidate[];
}

const EMPTY_COMPOSER: ComposerState = {
  replyName: null,
  replyId: null,
  imagePath: '',
  authorVexa: null,
  sending: false,
  suggestions: [],
};

/**
 * Draws the thread held in the app state and keeps only view state of its own: search, sort,
 * composer. Actions run asynchronously and can end after the sheet is closed, the account has
 * changed or another parent is shown, so most of them take the auth context at the start and check
 * it again after each wait.
 */
export function CommentThreadScreen(props: CommentThreadScreenProps) {
  const { kind, parentId, pageMode = false } = props;
  const vexa = props.vexa ?? null;
  const state = useAppState();
  // The app state is one object changed in place, so React learns of a change from its revision
  // number. The text controller below is followed in the same way.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const overlays = useOverlayHost();
  const messages = useMessageHost();
  const keyboard = useKeyboardInset();
  const [text] = useState(() => new MentionTextController('', true));
  useSyncExternalStore(text.subscribe, () => text.revision);
  const focus = useRef<HTMLTextAreaElement | null>(null);
  const [searchVisible, setSearchVisible] = useState(false);
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<CommentSort>('popular');
  // Stream view is the time-ordered layout used for reaching one comment. While it is on, loads
  // ask for "oldest" whatever the chosen sort is.
  const [streamView, setStreamView] = useState(props.anchorCommentId !== undefined);
  const [composer, setComposer] = useState<ComposerState>(EMPTY_COMPOSER);
  // It merges into the latest composer state, not the one of this render, so a late lookup or a
  // finished send doesn't undo changes made meanwhile.
  const change = (changes: Partial<ComposerState>): void => setComposer((c) => ({ ...c, ...changes }));
  const mounted = useRef(true);
  const snapshot = useRef<AuthContext>(state.authContext());
  // Each text change raises this number, and a lookup may deliver only if the number is still its
  // own.
  const mentionSeq = useRef(0);
  const mentionTimer = useRef<{ cancel(): void } | null>(null);
  // Callbacks that finish late hold the kind and parentId of an old render. This ref is rewritten
  // on every render, which lets them compare theirs with what is shown now.
  const shown = useRef({ kind, parentId });
  shown.current = { kind, parentId };
  const composerRef = useRef(composer);
  composerRef.current = composer;

  // True while the screen is mounted, the given account context is current and the same parent is
  // on screen. It reads refs, so an answer given after a wait is up to date even when the caller
  // comes from an earlier render.
  const isSameThreadSession = useCallback(
    (context: AuthContext, k: string, id: string): boolean =>
      mounted.current &&
      isAuthContextCurrent(state, context) &&
      shown.current.kind === k &&
      shown.current.parentId === id,
    [state],
  );

  const say = (t: string, action?: { label: string; onPress: () => void }): void => {
    if (mounted.current) showTimedMessage(messages, { text: t, action }, COMMENT_MESSAGE_MS);
  };

  // Open: hold the thread, ask for the restriction, load.
  const [openGeneration, setOpenGeneration] = useState(0);
  // Holding and loading wait for the first frame, so the sheet is drawn before the work starts.
  // The order inside matters: the thread is held before its load begins.
  useEffect(() => {
    // React's strict mode runs effects, their cleanups and the effects again in development.
    // Without this line the flag would stay false after that round, and every later answer would
    // be thrown away.
    mounted.current = true;
    let release: (() => void) | null = null;
    let cancelled = false;
    state.platform.clock.afterFrame(() => {
      // If the effect is cleaned up before the frame comes, there is no release function yet.
      // Stopping here prevents a hold that nobody would ever give back.
      if (cancelled || !mounted.current) return;
      release = holdCommentThread(state, kind, parentId);
      // Neither this request nor the moderator one may stop the comments from loading, so their
      // errors are dropped.
      void loadCommentRestriction(state).catch(() => undefined);
      // The moderators' entries follow the viewer's moderator access, fresh for each thread.
      void loadModeratorAccess(state).catch(() => undefined);
      void loadCommentThread(state, kind, parentId, {
        fromStart: !streamView,
        sort: streamView ? 'oldest' : sort,
        streamLayout: true,
      });
    });
    // Each run closes over its own release, so a change of parent gives up the old thread and not
    // the new one.
    return () => {
      cancelled = true;
      release?.();
    };
    // Open runs at start, for a new parent and after a reset; a sort or a jump loads on its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, kind, parentId, openGeneration]);

  useEffect(
    () => () => {
      mounted.current = false;
      mentionTimer.current?.cancel();
    },
    [],
  );

  // Another account: start over.
  if (!isAuthContextCurrent(state, snapshot.current)) {
    // The snapshot is renewed at once, during render, so the next render finds it current and
    // doesn't queue a second reset.
    snapshot.current = state.authContext();
    // State can't be set freely in the middle of a render, so the reset waits for a microtask.
    // Raising the sequence number discards a mention lookup already sent for the old account, and
    // raising openGeneration runs the opening effect again, which releases the thread, holds it
    // anew and reloads.
    queueMicrotask(() => {
      setSort('popular');
      setStreamView(props.anchorCommentId !== undefined);
      text.applyValue({ text: '', selectionStart: 0, selectionEnd: 0 });
      setComposer(EMPTY_COMPOSER);
      mentionTimer.current?.cancel();
      mentionSeq.current++;
      setOpenGeneration((g) => g + 1);
    });
  }

  // The @word before the caret, looked up 180 ms after the last change.
  const lastText = useRef('');
  useEffect(() => {
    const value = text.value;
    const key = `${value.text}|${value.selectionStart}`;
    if (key === lastText.current) return;
    lastText.current = key;
    mentionTimer.current?.cancel();
    const seq = ++mentionSeq.current;
    // A negative selection start means there is no caret, and -1 passes that on. An empty result
    // means that no mention is being typed.
    const q = mentionQueryAt(value.text, value.selectionStart < 0 ? -1 : value.selectionEnd);
    if (q !== '') {
      mentionTimer.current = state.platform.clock.setTimer(MENTION_LOOKUP_MS, () => {
        void searchMentionCandidates(state, q).then((found) => {
          if (mounted.current && mentionSeq.current === seq) change({ suggestions: found });
        });
      });
    } else if (composerRef.current.suggestions.length > 0) {
      change({ suggestions: [] });
    }
  });

  const comments = commentThreadComments(state, kind, parentId);
  const status = commentThreadStatus(state, kind, parentId);
  const thread = commentThreadFor(state, kind, parentId);
  const restricted = isCommentRestricted(state);
  const disabled = commentsDisabledFor(state, kind, parentId);
  // The vexa store may not exist yet, in which case there is simply no vexa to write as.
  const manageable = state.existingFacet(vexaStoreFacet)?.manageableVexas ?? [];
  const authorVexas = commentAuthorVexas(manageable, thread.managedCommentVexaId);
  // The chosen vexa counts only while it is still among those allowed for this thread. Otherwise
  // the comment is written as the viewer, even though the composer state still holds the old
  // choice.
  const authorVexa =
    composer.authorVexa && authorVexas.some((v) => v.id === composer.authorVexa!.id)
      ? composer.authorVexa
      : null;
  // The loaded comments may be just a part of the thread, while the stored total may lag behind
  // what is loaded, so the larger number wins: 20 loaded of 57 shows 57, and 58 loaded against a
  // total of 57 shows 58.
  const count = Math.max(commentTreeSize(comments), thread.totalCount);
  const rows = filterCommentsBySearch(comments, query);

  // The restriction is read from the state again when the reply is pressed, since it may have
  // arrived after the row was drawn.
  const startReplyTo = (comment: ThreadComment): void => {
    if (disabled || isCommentRestricted(state)) return;
    change({ replyName: commentDisplayAuthor(comment).displayName, replyId: comment.id });
    focus.current?.focus();
  };

  // Sends the composer's content and clears it only if the user left it alone in the meantime. It
  // reads the ref and the controller instead of the values of a render, so it works with what is
  // in the composer at the moment of the press.
  const submitThreadComment = async (): Promise<void> => {
    const c = composerRef.current;
    const body = text.text;
    if (commentsDisabledFor(state, kind, parentId) || isCommentRestricted(state)) return;
    // Blank text is fine with a picture but not without one. The sending flag stops a second press
    // from posting the comment twice.
    if ((body.trim() === '' && c.imagePath === '') || c.sending) return;
    const context = state.authContext();
    // This copy is what the composer is compared with after the wait. The text is kept trimmed, so
    // a space typed at the end during the send doesn't count as a change.
    const sent = {
      text: body.trim(),
      imagePath: c.imagePath,
      replyId: c.replyId,
      replyName: c.replyName,
      vexaId: authorVexa?.id ?? null,
    };
    const mentions = text.mentionsInRange(body.trim());
    change({ sending: true });
    const ok = await sendComment(state, kind, parentId, {
      text: body,
      imagePath: c.imagePath,
      mentions,
      replyToId: c.replyId ?? undefined,
      replyToName: c.replyName ?? undefined,
      authorVexa,
    });
    if (!isSameThreadSession(context, kind, parentId)) return;
    const now = composerRef.current;
    // Text, picture, reply and author must all match. If "первый" was sent and the field now holds
    // "первый и второй", the newer text stays, and the reply and the picture stay with it.
    const unchanged =
      text.text.trim() === sent.text &&
      now.imagePath === sent.imagePath &&
      now.replyId === sent.replyId &&
      now.replyName === sent.replyName &&
      (now.authorVexa?.id ?? null) === sent.vexaId;
    if (ok && unchanged) {
      text.applyValue({ text: '', selectionStart: 0, selectionEnd: 0 });
      // The chosen author is left in place, so the next comment goes out under the same vexa.
      change({ sending: false, replyName: null, replyId: null, imagePath: '' });
    } else change({ sending: false });
    if (!ok) {
      // A failed send may leave its reason in the thread's status. It is turned into a message for
      // the user, and an empty status gives the general text.
      const statusText = commentThreadStatus(state, kind, parentId);
      say(
        statusText === ''
          ? SEND_COMMENT_FAILED_TEXT
          : userMessageForError(statusText, { fallback: SEND_COMMENT_FAILED_TEXT }),
      );
    }
  };

  // The context is the one from the deletion, not a new one, so "Вернуть" pressed after a change
  // of account or thread does nothing.
  const undoCommentDelete = async (comment: ThreadComment, context: AuthContext): Promise<void> => {
    if (!isSameThreadSession(context, kind, parentId)) return;
    const ok = await requestCommentRestore(state, kind, parentId, comment);
    if (isSameThreadSession(context, kind, parentId) && !ok) say(RESTORE_FAILED_TEXT);
  };

  // The whole comment is kept in the button's closure, because the restore needs it after it has
  // left the list.
  const deleteCommentWithUndo = async (comment: ThreadComment): Promise<void> => {
    const context = state.authContext();
    const ok = await requestCommentDelete(state, kind, parentId, comment.id);
    if (!isSameThreadSession(context, kind, parentId)) return;
    // The message on screen is taken away first, so the result of this deletion shows at once
    // instead of after an older message.
    messages.removeCurrent();
    if (ok) say(DELETED_TEXT, { label: UNDO_LABEL, onPress: () => void undoCommentDelete(comment, context) });
    else say(DELETE_FAILED_TEXT);
  };

  // Needs the vexa from which the author is blocked. The steps run in order: the question, the
  // deletion, then the block, with the session checked after each. The block is attempted even
  // when the deletion reports failure, and the full success text needs both.
  const deleteCommentAndBlockAuthor = async (comment: ThreadComment): Promise<void> => {
    if (!vexa) return;
    const context = state.authContext();
    const confirmed = await confirmDeleteAndBlock(overlays, comment);
    if (!confirmed || !isSameThreadSession(context, kind, parentId)) return;
    const deleted = await requestCommentDelete(state, kind, parentId, comment.id);
    if (!isSameThreadSession(context, kind, parentId)) return;
    const blocked = await blockVexaUser(state, comment.author, 'comment_moderation', { vexa });
    if (!isSameThreadSession(context, kind, parentId)) return;
    say(deleted && blocked ? BLOCKED_TEXT : PARTIAL_TEXT);
  };

  const openCommentEditDialog = (comment: ThreadComment): void => {
    if (!comment.canEdit || isCommentRestricted(state)) return;
    const context = state.authContext();
    void showCommentEditDialog(overlays, {
      comment,
      maxLength: editLimitFor(kind),
      // The dialog can outlive a change of account. Saving then answers false without sending the
      // edit, so it never goes out under the new account.
      onSave: (t, m) =>
        isAuthContextCurrent(state, context)
          ? editComment(state, kind, parentId, comment.id, t, m)
          : Promise.resolve(false),
    });
  };

  const changeCommentReaction = async (comment: ThreadComment, emoji: string): Promise<void> => {
    const ok = await setCommentReaction(state, kind, parentId, comment.id, emoji);
    if (!ok && mounted.current) say(REACTION_FAILED_TEXT);
  };

  // Brings one comment into view for the list, and the result tells whether its surroundings were
  // loaded. The search is cleared first and a frame is awaited, because a filtered list might not
  // contain the row being looked for.
  const showCommentInThread = async (commentId: string): Promise<boolean> => {
    if (query !== '') {
      setQuery('');
      await new Promise<void>((resolve) => state.platform.clock.afterFrame(resolve));
    }
    // The comments around the target are loaded in time order, so the screen leaves the chosen
    // sort as well.
    if (!streamView) setStreamView(true);
    return loadCommentThreadAround(state, kind, parentId, commentId);
  };

  const applyMentionSuggestion = (candidate: MentionCandidate): void => {
    // If the mention can't be inserted, the suggestions stay open and the focus isn't moved.
    if (insertMention(text, candidate)) {
      change({ suggestions: [] });
      focus.current?.focus();
    }
  };

  // What the photo and sticker pickers may use of this screen. They wait for the user, so they get
  // the session check and the mounted check to ask again before setting a picture.
  const pictureScreen: ThreadPictureScreen = {
    state,
    overlays,
    kind,
    parentId,
    isSameThreadSession,
    isMounted: () => mounted.current,
    setImagePath: (path) => change({ imagePath: path }),
    showMessage: (t) => say(t),
  };

  // Pull down from the list's top edge to close the sheet.
  const pull = useRef<{
    id: number;
    x: number;
    y: number;
    lastX: number;
    lastY: number;
    /**
     * Set when another finger touches during the pull. The gesture is then followed to its end but
     * can't close the sheet, so pinches and two-finger scrolls don't count as a pull.
     */
    spoiled: boolean;
  } | null>(null);
  const listArea = useRef<HTMLDivElement | null>(null);
  // Without a scrolling element, as in an empty thread, the list counts as being at its top. One
  // pixel of tolerance allows for fractional scroll positions.
  const atTopEdge = (): boolean => {
    const scroller = listArea.current?.querySelector<HTMLElement>(
      '.vx-vlist, [data-key="comments-list"] > div',
    );
    return !scroller || scroller.scrollTop <= 1;
  };
  const pullHandlers =
    pageMode || !props.onClose
      ? {}
      : {
          onPointerDown: (e: RPE) => {
            // A pull begins only with the list at its top; anywhere else the finger is just
            // scrolling. The check happens at the touch, so a scroll that reaches the top midway
            // doesn't turn into a pull.
            if (pull.current === null && atTopEdge()) {
              pull.current = {
                id: e.pointerId,
                x: e.clientX,
                y: e.clientY,
                lastX: e.clientX,
                lastY: e.clientY,
                spoiled: false,
              };
            } else if (pull.current) pull.current.spoiled = true;
          },
          onPointerMove: (e: RPE) => {
            if (pull.current?.id === e.pointerId) {
              pull.current.lastX = e.clientX;
              pull.current.lastY = e.clientY;
            }
          },
          onPointerUp: (e: RPE) => {
            const p = pull.current;
            // Lifting a second finger has another pointer id and leaves the first one's pull
            // alone.
            if (!p || p.id !== e.pointerId) return;
            pull.current = null;
            // Only the distance between the first and the last known point is judged: from (100,
            // 200) to (110, 340) pullCloses gets 10 across and 140 down.
            if (!p.spoiled && pullCloses(p.lastX - p.x, p.lastY - p.y)) props.onClose?.();
          },
          onPointerCancel: () => {
            pull.current = null;
          },
        };

  // The thread has no separate loading flag; its status text equals this constant while a load
  // runs.
  const loading = status === LOADING_COMMENTS_TEXT;
  let bottom;
  const until = commentRestrictionExpiry(state);
  // The viewer's own restriction comes before the thread's setting, so a restricted viewer sees
  // how long it lasts even where comments are off. It needs an expiry to show.
  if (restricted && until) bottom = <CommentRestrictionNotice until={until} />;
  else if (disabled) {
    bottom = (
      <div className="vx-ct-disabled" data-key="comments-disabled-notice">
        {COMMENTS_OFF_TEXT}
      </div>
    );
  } else {
    bottom = (
      <CommentComposer
        text={text}
        focus={focus}
        viewer={state.currentUser}
        authorVexas={authorVexas}
        authorVexa={authorVexa}
        onAuthorChanged={(v) => change({ authorVexa: v })}
        replyName={composer.replyName}
        sending={composer.sending}
        canSend={text.text.trim() !== '' || composer.imagePath !== ''}
        imagePath={composer.imagePath}
        onAttachPhoto={() => void pickThreadCommentPhoto(pictureScreen)}
        onAttachSticker={() => void pickThreadCommentSticker(pictureScreen)}
        onRemoveImage={() => change({ imagePath: '' })}
        onCancelReply={() => change({ replyName: null, replyId: null })}
        suggestions={composer.suggestions}
        onSuggestion={applyMentionSuggestion}
        onSend={() => void submitThreadComment()}
        isMounted={() => mounted.current}
      />
    );
  }

  return (
    // A member card opened from the sheet that leads elsewhere closes the sheet with it.
    <CommentThreadLeaveContext.Provider value={pageMode ? null : (props.onClose ?? null)}>
      <div
        className={`vx-ct${pageMode ? ' vx-ct-page' : ' vx-ct-sheet'}`}
        style={{
          paddingBottom: keyboard,
          transition: 'padding-bottom 180ms cubic-bezier(0.215, 0.61, 0.355, 1)',
        }}
        data-testid="comment-thread-screen"
      >
        <header className="vx-ct-header">
          <BareIconButton icon={Icons.backRounded} label={BACK_LABEL} onPress={() => props.onClose?.()} />
          <h2 className="vx-ct-title">{commentCountTitle(count)}</h2>
          <BareIconButton
            icon={Icons.searchRounded}
            label={SEARCH_TOOLTIP}
            onPress={() => {
              // Hiding the field also drops the query. Otherwise the list would stay filtered with
              // nothing on screen to explain it.
              setSearchVisible((v) => !v);
              setQuery('');
            }}
          />
        </header>
        <div className="vx-ct-sort">
          <Icon icon={Icons.syncRounded} size={18} />
          <select
            data-key="comments-sort"
            aria-label="Сортировка"
            value={streamView ? 'oldest' : sort}
            onChange={(e) => {
              // Choosing a sort leaves stream view and loads from the start right here, because
              // the opening effect deliberately doesn't follow the sort. The chosen value is
              // passed on directly, as the state variable still holds the old one in this handler.
              // A different sort also changes the list's key, which mounts the list anew with its
              // scroll position reset.
              const chosen = e.target.value as CommentSort;
              setSort(chosen);
              setStreamView(false);
              void loadCommentThread(state, kind, parentId, {
                fromStart: true,
                sort: chosen,
                streamLayout: true,
              });
            }}
          >
            {SORT_CHOICES.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </div>
        {searchVisible && (
          <label className="vx-ct-search">
            <Icon icon={Icons.search} size={18} />
            <input
              aria-label={SEARCH_TOOLTIP}
              placeholder={SEARCH_HINT}
              onChange={(e) => setQuery(e.target.value.trim().toLowerCase())}
            />
          </label>
        )}
        <div className="vx-ct-list" ref={listArea} {...pullHandlers}>
          {comments.length === 0 ? (
            loading ? (
              <div className="vx-ct-empty">
                <span className="vx-spinner" role="progressbar" aria-label={LOADING_COMMENTS_TEXT} />
              </div>
            ) : (
              <p className="vx-ct-empty">{status !== '' ? status : NO_COMMENTS_TEXT}</p>
            )
          ) : (
            <CommentListView
              key={`${kind}:${parentId}:${state.currentUser.id}:${sort}`}
              rows={rows}
              onReply={startReplyTo}
              onReact={(c, emoji) => void changeCommentReaction(c, emoji)}
              loadAround={showCommentInThread}
              loadPrevious={
                thread.hasOlder
                  ? () => loadCommentThread(state, kind, parentId, { loadOlder: true })
                  : undefined
              }
              loadNext={
                thread.hasMore
                  ? () => loadCommentThread(state, kind, parentId, { loadMore: true })
                  : undefined
              }
              reloadLatest={() =>
                loadCommentThread(state, kind, parentId, {
                  fromStart: !streamView,
                  sort: streamView ? 'oldest' : sort,
                  streamLayout: true,
                })
              }
              loading={loading}
              actionsFor={(c) =>
                commentMenuActions(
                  {
                    state,
                    kind,
                    vexa,
                    handlers: {
                      // The menu decides which entries a comment gets, and these handlers only
                      // carry them out with this screen's overlays and messages.
                      openRestrictions: (comment, commentKind) =>
                        void openCommentRestrictionSheet(state, overlays, comment.id, commentKind),
                      edit: openCommentEditDialog,
                      report: (comment, commentKind) =>
                        void openReportSheet(
                          state,
                          overlays,
                          messages,
                          comment.id,
                          commentKind,
                          REPORT_COMMENT_TITLE,
                        ),
                      deleteAndBlock: (comment) => void deleteCommentAndBlockAuthor(comment),
                      deleteWithUndo: (comment) => void deleteCommentWithUndo(comment),
                    },
                  },
                  c,
                )
              }
              jumpTarget={streamView ? props.anchorCommentId : undefined}
              latestSignal={0}
              canReply={!disabled && !restricted}
              canReact
              streamLayout={streamView}
            />
          )}
        </div>
        <div className="vx-ct-bottom">{bottom}</div>
      </div>
    </CommentThreadLeaveContext.Provider>
  );
}

export const CONFIRM_BLOCK_TITLE = 'Удалить и заблокировать?';
/**
 * It starts with a space because the person's name is put directly in front of it.
 */
export const CONFIRM_BLOCK_SUFFIX = ' больше не сможет взаимодействовать с вексом. Комментарий будет удалён.';
export const CONFIRM_BLOCK_LABEL = 'Удалить и заблокировать';

/**
 * Asks before an action that both deletes and blocks, and the caller goes on only with true.
 */
export async function confirmDeleteAndBlock(overlays: OverlayHost, comment: ThreadComment): Promise<boolean> {
  const who = comment.author.displayName || `@${comment.author.username}`;
  const answer = await overlays.open<boolean>('dialog', { label: CONFIRM_BLOCK_TITLE }, (close) => (
    <div className="vx-dialog-body">
      <h2 className="vx-title">{CONFIRM_BLOCK_TITLE}</h2>
      <p>
        {who}
        {CONFIRM_BLOCK_SUFFIX}
      </p>
      <div className="vx-ce-actions">
        <button type="button" className="vx-text-button" onClick={() => close(false)}>
          Отмена
        </button>
        <button
          type="button"
          className="vx-text-button"
          style={{ color: '#F04438' }}
          onClick={() => close(true)}
        >
          {CONFIRM_BLOCK_LABEL}
        </button>
      </div>
    </div>
  ));
  // Closing the dialog without pressing a button gives no true, so it counts as a refusal just
  // like "Отмена".
  return answer === true;
}

/** The thread as a sheet over a 44 % barrier, 92 % of the height. */
export async function openCommentThreadSheet(
  state: AppState,
  overlays: OverlayHost,
  args: { parentId: string; kind: CommentParentKind; vexa?: VexaRecord | null; anchorCommentId?: string },
): Promise<void> {
  // The promise lasts until the sheet is closed. The sheet gets a message host of its own, which
  // the screen picks up for "Вернуть" and the error texts. Since pageMode isn't passed and onClose
  // is, the pull-down gesture is on.
  await overlays.open<void>(
    'sheet',
    {
      label: 'Комментарии',
      scrollControlled: true,
      useSafeArea: true,
      barrierOpacity: 0.44,
      maxHeightFraction: THREAD_SHEET_HEIGHT,
    },
    (close) => (
      <MessageHostScope clock={state.platform.clock}>
        <CommentThreadScreen
          kind={args.kind}
          parentId={args.parentId}
          vexa={args.vexa ?? null}
          anchorCommentId={args.anchorCommentId}
          onClose={() => close()}
        />
      </MessageHostScope>
    ),
  );
}
