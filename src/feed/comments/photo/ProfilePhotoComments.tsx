/**
 * The comments of one profile photo in a bottom sheet: the title, the list (page by page, "Ещё
 * комментарии" while there is more), "Повторить загрузку" after a failure, and the input. For
 * another account than the one it opened for, or while the app is locked, it shows nothing.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { UserAvatar } from '../../../media/pictures/UserAvatar';
import { useKeyboardInset } from '../../../ui/page/keyboard-inset';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import {
  loadMoreResults,
  photoCommentAuthor,
  photoCommentBody,
  PHOTO_COMMENT_MAX_LENGTH,
  PHOTO_COMMENTS_HEIGHT,
  PHOTO_COMMENTS_TEXTS as T,
  PhotoCommentsSheetState,
  profilePhotoCommentsPath,
} from './photo-comments';
import './photo-comments.css';

/** The sheet's content for the photo's comments path. */
export function ProfilePhotoComments({ path }: { path: string }) {
  const state = useAppState();
  const [sheet] = useState(() => new PhotoCommentsSheetState(state, path));
  sheet.start();
  const view = useSyncExternalStore(sheet.subscribe, sheet.snapshot);
  // The account and the lock come from the app state: its every change is looked at again.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const keyboard = useKeyboardInset();
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    sheet.mounted = true;
    state.platform.clock.afterFrame(() => {
      if (sheet.mounted) void loadMoreResults(sheet);
    });
    return () => {
      sheet.mounted = false;
    };
  }, [sheet, state]);

  if (!sheet.isCurrent()) return <div className="vx-photo-comments-empty" />;
  const send = (): void => {
    const text = view.input.trim();
    if (text === '') return;
    // The sent comment comes on top: the list shows its top to say it went.
    void loadMoreResults(sheet, text).then(() => {
      if (sheet.snapshot().input === '') list.current?.scrollTo({ top: 0 });
    });
  };
  return (
    <section
      className="vx-photo-comments"
      style={{ height: `${PHOTO_COMMENTS_HEIGHT * 100}vh`, marginBottom: keyboard }}
      aria-label={T.title}
    >
      <h2 className="vx-photo-comments-title">{T.title}</h2>
      {view.busy && <div className="vx-photo-comments-progress" role="progressbar" aria-label={T.loading} />}
      {view.failed && (
        <button
          type="button"
          className="vx-button vx-button-text"
          onClick={() => void loadMoreResults(sheet)}
        >
          {T.retry}
        </button>
      )}
      <div ref={list} className="vx-photo-comments-list">
        {view.comments.length === 0 && !view.busy && !view.failed ? (
          <p className="vx-photo-comments-none">{T.empty}</p>
        ) : (
          <ul aria-label={T.title}>
            {view.comments.map((comment, index) => {
              const author = photoCommentAuthor(comment);
              return (
                <li key={`${index}:${String(comment.id ?? '')}`} className="vx-photo-comment">
                  <UserAvatar user={author} size={36} />
                  <span className="vx-photo-comment-text">
                    <span className="vx-strong">{author.displayName}</span>
                    <span className="vx-photo-comment-body">{photoCommentBody(comment)}</span>
                  </span>
                </li>
              );
            })}
          </ul>
        )}
        {view.nextCursor !== null && (
          <button
            type="button"
            className="vx-button vx-button-text"
            onClick={() => void loadMoreResults(sheet, undefined, true)}
          >
            {T.more}
          </button>
        )}
      </div>
      <div className="vx-photo-comments-input">
        <textarea
          rows={1}
          aria-label={T.hint}
          placeholder={T.hint}
          autoCapitalize="none"
          maxLength={PHOTO_COMMENT_MAX_LENGTH}
          value={view.input}
          onChange={(event) => sheet.setInput(event.target.value)}
        />
        <button
          type="button"
          className="vx-photo-comments-send"
          aria-label={T.send}
          title={T.send}
          disabled={view.busy}
          onClick={send}
        >
          <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path fill="currentColor" d="M3.4 20.4 21 12 3.4 3.6 3.4 10l12.6 2-12.6 2z" />
          </svg>
        </button>
      </div>
    </section>
  );
}

/**
 * `openProfilePhotoComments`: the comments of the owner's photo in a sheet; completes when it
 * closes, so the caller can look at the photo again.
 */
export function openProfilePhotoComments(
  host: OverlayHost,
  ownerId: string,
  mediaItemId: string,
): Promise<void> {
  return openProfilePhotoCommentsAt(host, profilePhotoCommentsPath(ownerId, mediaItemId));
}

/** The same sheet over a photo's comments path as the media viewer names it. */
export async function openProfilePhotoCommentsAt(host: OverlayHost, path: string): Promise<void> {
  await host.open<void>(
    'sheet',
    { label: T.title, scrollControlled: true, useSafeArea: true, ground: 'var(--vx-surface)' },
    () => <ProfilePhotoComments path={path} />,
  );
}
