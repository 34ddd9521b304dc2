/**
 * The page on which one publication is read: the author and time, the media, the title and
 * body, the link card, the actions, the latest comments and the composer pinned below. A
 * locked publication shows the locked page with its access check instead. While open, the
 * reader counts one view after a second of uninterrupted reading and reports how far the text
 * has been read.
 */
import { useEffect, useRef, useState } from 'react';
import type { PageHandle } from '../../state/navigation/page-navigator';
import { useAppState } from '../../state/app-state-context';
import { usePlaybackScopeFlags } from '../../media/playback/playback-scope';
import { animateScrollTo, EASE_OUT_CUBIC, scrollOffsetFor } from '../../ui/page/animated-scroll';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { commentDisplayName } from '../comments/comment-records';
import { loadComments, watchCommentThread } from '../comments/comment-threads';
import { CommentComposerBar, useCommentDraft } from '../comments/CommentComposerBar';
import { useCommentComposer } from '../comments/use-comment-composer';
import type { ThreadComment } from '../comments/thread-comment';
import {
  countPublicationView,
  saveReadingProgress,
  togglePublicationLike,
  togglePublicationSave,
} from '../publications/changes';
import { publicationKey } from '../publications/keys';
import type { Publication } from '../publications/publication';
import { BareIconButton } from '../views/ActionButtons';
import { Icons } from '../views/icons';
import { PublicationActionsBar } from '../views/PublicationActionsBar';
import { AppPageFrame, PageBackButton } from '../../ui/controls/AppPageFrame';
import { LockedPublicationPage } from './LockedPublicationPage';
import { ReaderCard } from './ReaderCard';
import type { IncomingHandOver } from '../../media/video/hand-over';
import { commentsWritableFor, ReaderComments } from './ReaderComments';
import { shareFromReader, showReaderMenu, type ActionContext } from './reader-actions';
import {
  commentParentIdOf,
  currentPublicationFor,
  hasVideoMedia,
  PUBLICATION_PAGE_TITLE,
  readerKindOf,
  readerPageTitle,
  ReaderViewCounter,
  ReadingProgressReporter,
  VIEW_WATCH_MS,
} from './reader-state';
import './reader.css';

export const SCROLL_TO_COMMENTS_MS = 320;
/**
 * The delay runs from the call that starts the scroll, not from its end. With 220 against the 320
 * ms of the scroll, the field asks for focus about 100 ms before the animation is due to finish.
 */
export const FOCUS_AFTER_SCROLL_MS = 220;
export const COMMENTS_ALIGNMENT = 0.08;

/**
 * The reader's route: the access check of a locked publication replaces the reader by a fresh
 * one of the reloaded publication.
 */
export function PublicationReaderRoute({
  publication,
  page,
  handoff = null,
}: {
  publication: Publication;
  page: PageHandle;
  handoff?: IncomingHandOver | null;
}) {
  // The publication prop only seeds this state; a later change of the prop does not reach the
  // reader. Each replacement raises the generation, which is the reader's key, so React discards
  // the old reader with its draft, counter and progress and mounts a new one. The lent player goes
  // to generation 0 only: after a first unlock the generation is 1 and handoff is null.
  const [opened, setOpened] = useState({ publication, generation: 0 });
  return (
    <PublicationReader
      key={opened.generation}
      publication={opened.publication}
      page={page}
      handoff={opened.generation === 0 ? handoff : null}
      onReplace={(next) => setOpened((o) => ({ publication: next, generation: o.generation + 1 }))}
    />
  );
}

export function PublicationReader({
  publication,
  page,
  onReplace,
  handoff = null,
}: {
  publication: Publication;
  page: PageHandle;
  /**
   * Called with the publication that the locked page yields once access is granted. The route
   * answers by remounting, so nothing after this call should count on this reader still being
   * there.
   */
  onReplace: (publication: Publication) => void;
  handoff?: IncomingHandOver | null;
}) {
  const state = useAppState();
  const overlays = useOverlayHost();
  const messages = useMessageHost();
  const [mayPlay] = usePlaybackScopeFlags();
  // What is drawn and acted on is this record, looked up on every render, while the prop keeps
  // naming the publication the page was opened for.
  const current = currentPublicationFor(state, publication);
  // Callbacks created once, such as the view counter's, would otherwise keep the record of the
  // render they were born in. Writing the ref on every render lets them read the latest lock
  // state, id and repostId.
  const currentRef = useRef(current);
  currentRef.current = current;
  const mounted = useRef(true);
  const list = useRef<HTMLDivElement>(null);
  const commentsAnchor = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const draft = useCommentDraft();
  // The initializer runs once per mount, so the reporter keeps what it has already reported
  // between renders. Built directly in the body, it would start anew on every render.
  const [progress] = useState(() => new ReadingProgressReporter());
  // The counter's check is created on the first render, so it reads this flag through a ref to see
  // later changes.
  const mayPlayRef = useRef(mayPlay);
  mayPlayRef.current = mayPlay;

  const kind = readerKindOf(current);
  const parentId = commentParentIdOf(current);
  const writable = commentsWritableFor(state, current);
  // Taken from the prop and not from the current record, so a new like or comment count does not
  // restart the effect that depends on this key.
  const itemKey = publicationKey(publication);
  const context: ActionContext = { state, overlays, messages, isMounted: () => mounted.current };
  const composer = useCommentComposer({ kind, parentId, itemKey, writable }, draft, field);

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs effects, cleans them
    // up and runs them again in development. Without this line the ref would stay false after that
    // cycle.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // One view per opening, after a second of uninterrupted reading; publications with video are
  // counted by their player instead.
  const locked = current.isLocked;
  const withVideo = hasVideoMedia(current);
  // One counter serves all renders of this mount. Its check asks for everything at once: reader
  // mounted, publication unlocked, no passcode lock, app resumed, playback allowed, page on top
  // and no overlay open. An open sheet is therefore enough to make it false.
  const [counter] = useState(
    () =>
      new ReaderViewCounter(
        state.platform.clock,
        () =>
          mounted.current &&
          !currentRef.current.isLocked &&
          !state.passcodeLocked &&
          state.platform.lifecycle.state === 'resumed' &&
          mayPlayRef.current &&
          page.isTop() &&
          overlays.entries().length === 0,
        () => {
          // Read when the view is counted, not when the counter starts, so the ids belong to the
          // record shown at that moment.
          const shown = currentRef.current;
          void countPublicationView(state, shown.id, shown.repostId, VIEW_WATCH_MS);
        },
      ),
  );

  // The comments and the view counter follow the publication shown: its key and whether it is
  // locked. Another publication starts them over, with an empty composer.
  useEffect(() => {
    // Stays null until the frame callback has run. The cleanup needs both variables: before the
    // frame, cancelled keeps the callback from subscribing; after it, release ends the
    // subscription.
    let release: (() => void) | null = null;
    let cancelled = false;
    state.platform.clock.afterFrame(() => {
      // A locked publication neither watches nor loads its thread. When it becomes unlocked, the
      // locked dependency changes and the effect runs again, this time past this line.
      if (cancelled || !mounted.current || locked) return;
      const shown = currentRef.current;
      const shownKind = readerKindOf(shown);
      const shownParent = commentParentIdOf(shown);
      release = watchCommentThread(state, shownKind, shownParent);
      void loadComments(state, shownKind, shownParent, { streamLayout: true });
      if (!withVideo) counter.start();
    });
    // Runs on closing and before each restart. Any unsent text or reply target is dropped here, so
    // it cannot end up under another publication.
    return () => {
      cancelled = true;
      release?.();
      counter.reset();
      progress.reset();
      draft.clear();
    };
    // The draft's controls are rebuilt on every render; clearing it needs no dependency on them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, itemKey, locked, withVideo, counter, progress]);

  const reducedMotion = state.reduceMotion || state.platform.prefersReducedMotion();

  const scrollToComments = (focus = true): void => {
    const container = list.current;
    const anchor = commentsAnchor.current;
    // Both refs are empty while the locked page is shown. Returning here skips the focus timer as
    // well.
    if (!container || !anchor) return;
    animateScrollTo(
      container,
      scrollOffsetFor(container, anchor, COMMENTS_ALIGNMENT),
      SCROLL_TO_COMMENTS_MS,
      EASE_OUT_CUBIC,
      reducedMotion,
    );
    if (focus) {
      // The timer is not cancelled when the reader closes, hence the mounted check inside it and
      // the optional call on the field.
      state.platform.clock.setTimer(FOCUS_AFTER_SCROLL_MS, () => {
        if (mounted.current) field.current?.focus();
      });
    }
  };

  const replyToComment = (comment: ThreadComment): void => {
    if (!writable) return;
    // The target is set before scrolling, so the composer already names the comment being answered
    // when the field receives focus.
    draft.setReplyTarget(comment.id, commentDisplayName(comment));
    scrollToComments(true);
  };

  const onScroll = (): void => {
    const container = list.current;
    if (!container) return;
    // The second argument is the largest possible scrollTop. With 2400 px of content in an 800 px
    // list it is 1600, so a scrollTop of 400 is a quarter of the way. It spans the whole list,
    // including the actions and comments.
    const percent = progress.next(container.scrollTop, container.scrollHeight - container.clientHeight);
    // Null means there is nothing to report for this scroll event. The comparison is with null and
    // not by truthiness, so a percent of 0 would still be saved.
    if (percent !== null) void saveReadingProgress(state, publication.id, percent);
  };

  const closeReader = (): void => page.close();

  // The locked page replaces list and composer together. The comments button scrolls in either
  // case but focuses the field only when writing is allowed, and protected content gets no share
  // handler.
  return (
    <AppPageFrame
      title={current.isLocked ? PUBLICATION_PAGE_TITLE : readerPageTitle(current)}
      leading={<PageBackButton onBack={closeReader} />}
      trailing={
        <BareIconButton
          icon={Icons.moreHorizRounded}
          size={24}
          onPress={() => void showReaderMenu(context, current, closeReader)}
        />
      }
      body={
        current.isLocked ? (
          <LockedPublicationPage publication={current} context={context} onUnlocked={onReplace} />
        ) : (
          <div className="vx-reader">
            <div ref={list} className="vx-reader-list" onScroll={onScroll}>
              <ReaderCard
                publication={current}
                context={context}
                handOver={handoff}
                onVideoViewed={() =>
                  void countPublicationView(state, current.id, current.repostId, VIEW_WATCH_MS)
                }
              />
              <div className="vx-reader-actions">
                <PublicationActionsBar
                  itemKey={itemKey}
                  liked={current.isLiked}
                  saved={current.isSaved}
                  likesCount={current.likesCount}
                  commentsCount={current.commentsCount}
                  repostsCount={current.repostsCount}
                  viewsCount={current.viewsCount}
                  onSave={() => void togglePublicationSave(state, current.id)}
                  onLike={() => void togglePublicationLike(state, current.id, current, current.repostId)}
                  onComments={() => scrollToComments(writable)}
                  onShare={current.protectContent ? undefined : () => void shareFromReader(context, current)}
                />
              </div>
              <ReaderComments
                publication={current}
                anchor={commentsAnchor}
                writable={writable}
                onReply={replyToComment}
                onEmptyTap={() => scrollToComments(true)}
              />
            </div>
            <div className="vx-reader-composer">
              <CommentComposerBar
                ref={field}
                writable={writable}
                draft={draft}
                onSend={composer.send}
                onAttachPhoto={composer.attachPhoto}
                onAttachSticker={composer.attachSticker}
              />
            </div>
          </div>
        )
      }
    />
  );
}
