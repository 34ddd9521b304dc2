/**
 * `StoryArchiveScreen`: the page "Архив историй": the active vexa's expired stories in a grid of
 * portrait tiles; a tap opens the viewer over the list, a hold (or the desktop's context click)
 * asks to delete one into the trash with "Отменить"; "Ещё" loads the next page and a pull down
 * at the top reloads the first.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { userMessageForError } from '../../core/errors/user-message';
import { Icon } from '../../ui/icons/Icon';
import { openTitledPage } from '../../ui/page/titled-page';
import { confirmInDialog } from '../../ui/sheets/dialogs';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { showSnackMessage, type MessageHost } from '../../ui/sheets/message-host';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { MediaPictureView } from '../../media/pictures/MediaPictureView';
import type { Story } from '../stories/story-record';
import { openStoryViewer } from '../viewer/open-story-viewer';
import { ARCHIVE_TEXTS as T, StoryArchive } from './story-archive-model';
import { useHoldPress } from '../page/hold-press';
import './story-archive.css';

/**
 * Downward travel, in the CSS pixels of `clientY`, that turns a press into a reload. The
 * comparison is strict: a drag of exactly 72 does nothing, one of 73 reloads.
 */
const PULL_TO_RELOAD = 72;

/**
 * Takes down the message on display before showing the new one, so the result of an undo replaces
 * the message that offered it. With no message host the text is dropped, and the undo offered with
 * it.
 */
function say(messages: MessageHost | null, text: string, undo?: () => void): void {
  if (!messages) return;
  messages.removeCurrent();
  showSnackMessage(messages, { text, action: undo ? { label: T.undo, onPress: undo } : undefined });
}

/**
 * Runs the whole deletion: question, request, then a message for the outcome. The archive changes
 * its own list, so this function only reports. `outcome.index` is where the story stood before the
 * request; the undo closure keeps it, so a story removed from index 2 of five returns to index 2,
 * or to the end if the list has become shorter.
 */
async function confirmAndDelete(
  archive: StoryArchive,
  story: Story,
  overlays: OverlayHost,
  messages: MessageHost | null,
): Promise<void> {
  const confirmed = await confirmInDialog(overlays, {
    title: T.confirmTitle,
    message: T.confirmText,
    confirmLabel: T.remove,
  });
  if (!confirmed) return;
  const outcome = await archive.deleteArchived(story);
  // Null means the archive was hidden or its session or active vexa changed, so there is no list
  // left to report on. A failed request comes back as `done: false` instead.
  if (outcome === null) return;
  if (outcome.done) {
    say(messages, T.trashed, () => {
      // The same null rule applies to the undo: if the archive stopped being live while the
      // restore ran, its result is not announced.
      void archive.restoreArchived(story, outcome.index).then((done) => {
        if (done === null) return;
        say(
          messages,
          done ? T.restored : userMessageForError(archive.state.lastErrorText, { fallback: T.restoreFailed }),
        );
      });
    });
  } else {
    say(messages, userMessageForError(archive.state.lastErrorText, { fallback: T.deleteFailed }));
  }
}

function ArchiveTile({
  story,
  onOpen,
  onDelete,
}: {
  story: Story;
  onOpen: () => void;
  onDelete: () => void;
}) {
  // The hold action comes first and the tap action second; swapping them would make a plain tap
  // ask for deletion.
  const press = useHoldPress(onDelete, onOpen);
  // One element serves three cases: a story with no picture to show, a picture still loading and a
  // picture that failed.
  const placeholder = (
    <span className="vx-archive-tile__empty">
      <Icon name="photo" size={28} />
    </span>
  );
  return (
    <button type="button" className="vx-archive-tile" data-key={`archive-story-${story.id}`} {...press}>
      {story.imageUrl !== '' ? (
        <MediaPictureView url={story.imageUrl} fit="cover" placeholder={placeholder} error={placeholder} />
      ) : (
        placeholder
      )}
    </button>
  );
}

function Placeholder({ title, text }: { title: string; text: string }) {
  return (
    <div className="vx-archive-placeholder">
      <Icon name="restore" size={40} />
      <strong>{title}</strong>
      <span className="vx-caption">{text}</span>
    </div>
  );
}

export function StoryArchiveScreen() {
  const state = useAppState();
  const overlays = useOverlayHost();
  const messages = useMessageHostOrNull();
  // The archive captures the session and active vexa when constructed, so it must survive
  // re-renders. Building it on each render would drop the loaded pages and bind it to whichever
  // vexa is active at that moment.
  const archive = useMemo(() => new StoryArchive(state), [state]);
  // The archive mutates itself and remains the same object, so React is given the `version` number
  // as its snapshot. Any change to a field drawn here has to raise it, or the screen stays stale.
  useSyncExternalStore(archive.subscribe, () => archive.version);
  // `shown` is set before loading because the archive discards a page that arrives while it is not
  // shown. The cleanup clears it, so a response landing after the page closes changes nothing.
  useEffect(() => {
    archive.shown = true;
    const off = state.subscribe(() => archive.onStateChanged());
    void archive.loadArchivePage();
    return () => {
      archive.shown = false;
      off();
    };
  }, [archive, state]);
  // The `clientY` where a possible pull began, or null when the press cannot become one. A ref is
  // enough because nothing drawn depends on it.
  const pull = useRef<number | null>(null);
  const view = archive.view;
  return (
    <div
      className="vx-archive"
      data-key="story-archive"
      onPointerDown={(event) => {
        const scroller =
          (event.currentTarget.closest('[data-page-scroll-root]') as HTMLElement | null) ?? null;
        // Only a press made with the page scrolled to its top can start a pull. A missing scroll
        // root counts as the top, and `<=` also accepts the negative offsets of an elastic
        // overscroll.
        pull.current = (scroller?.scrollTop ?? 0) <= 0 ? event.clientY : null;
      }}
      onPointerUp={(event) => {
        const start = pull.current;
        pull.current = null;
        // Pressing at 200 and releasing at 280 gives 80, which is over 72, so the first page is
        // loaded again and replaces the list. The archive ignores the call while another load is
        // running.
        if (start !== null && event.clientY - start > PULL_TO_RELOAD) void archive.loadArchivePage();
      }}
    >
      {view === 'changed' ? (
        <Placeholder title={T.changedTitle} text={T.changedText} />
      ) : view === 'loading' ? (
        <div className="vx-spinner" role="progressbar" aria-label="Загрузка" />
      ) : view === 'empty' ? (
        <Placeholder title={T.emptyTitle} text={T.emptyText} />
      ) : (
        <>
          <div className="vx-archive-grid">
            {archive.stories.map((story) => (
              <ArchiveTile
                key={story.id}
                story={story}
                onOpen={() => void openStoryViewer(state, archive.stories, archive.stories.indexOf(story))}
                onDelete={() => void confirmAndDelete(archive, story, overlays, messages)}
              />
            ))}
          </div>
          {archive.error !== '' ? <p className="vx-archive-error">{archive.error}</p> : null}
          {archive.hasMore || archive.error !== '' ? (
            <button
              type="button"
              className="vx-button vx-archive-more"
              data-key="story-archive-load-more"
              disabled={archive.loading}
              onClick={() => void archive.loadMore()}
            >
              ▾ {archive.loading ? T.loading : archive.error !== '' ? T.retry : T.more}
            </button>
          ) : null}
        </>
      )}
    </div>
  );
}

/** Pushes "Архив историй"; completes when it closes. */
export function openStoryArchive(state: AppState): Promise<unknown> {
  return openTitledPage(state, T.title, () => <StoryArchiveScreen />);
}
