/**
 * What the buttons and menus of a story page do: share, report, open the shared post or clip,
 * open the live stream, delete with undo, heart, reply, edit the audience, hide, open the
 * author. Each pauses the viewer under its own name for as long as its flow runs, and every
 * step after a wait goes on only while the viewer is shown and the account unchanged.
 */
import { useState } from 'react';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { serviceWebOrigin } from '../../core/links/service-web';
import { userMessageForError } from '../../core/errors/user-message';
import { openContentShareSheet } from '../../chat/share/ContentShareSheet';
import { confirmAndHidePublication } from '../../feed/reader/reader-actions';
import { liveStreamsFacet, type LiveStreamRecord } from '../../live/streams/live-streams';
import { loadActiveLiveStreams } from '../../live/streams/live-stream-loads';
import { openReportSheet } from '../../moderation/reports/ReportSheet';
import { confirmInDialog, showAppDialog } from '../../ui/sheets/dialogs';
import { showSnackMessage, type MessageHost } from '../../ui/sheets/message-host';
import { AudienceSelector, audienceOffers } from '../../feed/views/AudienceSelector';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { linkOpenerOf } from '../../ui/links/link-opener';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { storiesFacet } from '../stories/facet';
import { storyAuthor, type Story } from '../stories/story-record';
import {
  deleteStory,
  HEART,
  replyToStory,
  restoreStory,
  updateStoryAudience,
} from '../stories/story-operations';
import { StoryReplyComposer } from './StoryReplyComposer';
import type { StoryViewerState } from './story-viewer-state';

export const STORY_ACTION_TEXTS = {
  reportTitle: 'Жалоба на историю',
  deleteTitle: 'Удалить историю?',
  deleteMessage: 'Она исчезнет из просмотра и актуального. Восстановить её можно из корзины.',
  deleteConfirm: 'Удалить',
  deleted: 'История удалена',
  undo: 'Отменить',
  deleteFailed: 'Не удалось удалить историю',
  restoreFailed: 'Не удалось восстановить историю',
  heartFailed: 'Не удалось поставить лайк. Попробуйте ещё раз.',
  replyFailed: 'Не удалось отправить ответ',
  audienceTitle: 'Редактировать историю',
  save: 'Сохранить',
  cancel: 'Отмена',
  audienceFailed: 'Не удалось сохранить историю.',
  liveUnavailable: 'Эфир или его запись сейчас недоступны',
  liveEndedWithoutRecording: 'Эфир завершён без доступной записи',
} as const;

/** Where the actions show their sheets and messages, and whether the viewer is still up. */
export interface StoryActionContext {
  readonly state: AppState;
  readonly viewer: StoryViewerState;
  readonly overlays: OverlayHost;
  readonly messages: MessageHost;
  readonly screen: LinkScreen;
  readonly isShown: () => boolean;
}

/**
 * The test for going on after a wait: the viewer is still up, and the account is the one it was
 * opened under.
 */
const current = (ctx: StoryActionContext): boolean =>
  ctx.isShown() && isAuthContextCurrent(ctx.state, ctx.viewer.authSnapshot);
/**
 * Uses the last error text kept on the app state, so it has to be read right after the call that
 * failed, before another one replaces it.
 */
const failText = (ctx: StoryActionContext, fallback: string): string =>
  userMessageForError(ctx.state.lastErrorText, { fallback });

export function storyWebLink(id: string): string {
  return `${serviceWebOrigin}/story/${encodePathSegment(id)}`;
}

/**
 * Like the other flows here, it resumes in `finally`: a sheet that throws must not leave the story
 * paused. The error itself goes on to the caller.
 */
export async function shareStory(ctx: StoryActionContext, story: Story): Promise<void> {
  ctx.viewer.pauseStoryForOverlay('overlay');
  try {
    await openContentShareSheet(ctx.state, ctx.overlays, ctx.messages, {
      kind: 'story',
      contentId: story.id,
      shareUrl: storyWebLink(story.id),
      title: story.caption,
      subtitle: storyAuthor(story).displayName,
      imageUrl: story.posterUrl.trim() !== '' ? story.posterUrl : story.imageUrl,
    });
  } finally {
    ctx.viewer.resumeStoryAfterOverlay('overlay');
  }
}

export async function reportStory(ctx: StoryActionContext, story: Story): Promise<void> {
  ctx.viewer.pauseStoryForOverlay('overlay');
  try {
    await openReportSheet(
      ctx.state,
      ctx.overlays,
      ctx.messages,
      story.id,
      'story',
      STORY_ACTION_TEXTS.reportTitle,
    );
  } finally {
    ctx.viewer.resumeStoryAfterOverlay('overlay');
  }
}

/** The shared clip or post, by its public link (one encoded segment), opened inside the app. */
export function sharedContentLink(story: Pick<Story, 'sharedContentKind' | 'sharedContentId'>): string {
  // Everything but a clip is linked as a post, so callers must first make sure that the kind is
  // one of the two.
  const path = story.sharedContentKind === 'short' ? 'clip' : 'post';
  return `${serviceWebOrigin}/${path}/${encodePathSegment(story.sharedContentId)}`;
}

export async function openStorySharedContent(ctx: StoryActionContext, story: Story): Promise<void> {
  // Uses a pause name of its own, so ending this flow does not lift a pause that another one holds
  // under "overlay".
  ctx.viewer.pauseStoryForOverlay('repost');
  try {
    await linkOpenerOf(ctx.state).openLinkSafely(ctx.screen, sharedContentLink(story));
  } finally {
    if (ctx.isShown()) ctx.viewer.resumeStoryAfterOverlay('repost');
  }
}

export function findStoryLiveStream(
  state: AppState,
  story: Pick<Story, 'liveStreamId'>,
): LiveStreamRecord | null {
  // A blank id means the story has no stream, and the list is not searched.
  const id = story.liveStreamId.trim();
  if (id === '') return null;
  return state.facet(liveStreamsFacet).activeLiveStreams.find((stream) => stream.id === id) ?? null;
}

/** A stream that is not over, or one whose recording can be played. */
export function liveStreamWatchable(stream: Pick<LiveStreamRecord, 'status' | 'playbackUrl'>): boolean {
  return stream.status !== 'ended' || stream.playbackUrl.trim() !== '';
}

export async function openStoryLive(ctx: StoryActionContext, story: Story): Promise<void> {
  ctx.viewer.pauseStoryForOverlay('overlay');
  try {
    // The streams already held are tried first; the list is loaded only when the stream is not
    // among them.
    let stream = findStoryLiveStream(ctx.state, story);
    if (stream === null) {
      // A failed load is treated like a stream that was not found: the second lookup gives null
      // and the unavailable message follows.
      await loadActiveLiveStreams(ctx.state).catch(() => undefined);
      // Leaves without a message, though `finally` still lifts the pause.
      if (!ctx.isShown()) return;
      stream = findStoryLiveStream(ctx.state, story);
    }
    if (stream === null) {
      showSnackMessage(ctx.messages, { text: STORY_ACTION_TEXTS.liveUnavailable });
    } else if (liveStreamWatchable(stream)) {
      await linkOpenerOf(ctx.state).openAppLink(
        ctx.screen,
        `${serviceWebOrigin}/live/${encodePathSegment(stream.id)}`,
      );
    } else {
      showSnackMessage(ctx.messages, { text: STORY_ACTION_TEXTS.liveEndedWithoutRecording });
    }
  } finally {
    ctx.viewer.resumeStoryAfterOverlay('overlay');
  }
}

export async function deleteStoryWithUndo(ctx: StoryActionContext, story: Story): Promise<void> {
  const { viewer, state } = ctx;
  // The mark in `deletesInFlight` makes a second tap do nothing while the question or the request
  // for this story is open.
  if (viewer.accountChanged || viewer.deletesInFlight.has(story.id)) return;
  viewer.deletesInFlight.add(story.id);
  // Kept for the undo, which can be pressed long after this function has ended and the viewer has
  // closed.
  const session = viewer.authSnapshot;
  viewer.pauseStoryForOverlay('overlay');
  const confirmed = await confirmInDialog(ctx.overlays, {
    title: STORY_ACTION_TEXTS.deleteTitle,
    message: STORY_ACTION_TEXTS.deleteMessage,
    confirmLabel: STORY_ACTION_TEXTS.deleteConfirm,
    destructive: true,
  });
  // The account is checked again after the dialog, so a confirmation given under one account never
  // deletes under another. The mark is dropped here too, or the story could not be deleted later
  // in this viewer.
  if (!confirmed || !current(ctx)) {
    viewer.deletesInFlight.delete(story.id);
    viewer.resumeStoryAfterOverlay('overlay');
    return;
  }
  const deleted = await deleteStory(state, story.id);
  viewer.deletesInFlight.delete(story.id);
  // The viewer has gone or the account has changed, so neither the message nor the list is
  // touched.
  if (!current(ctx)) return;
  if (!deleted) {
    showSnackMessage(ctx.messages, { text: failText(ctx, STORY_ACTION_TEXTS.deleteFailed) });
    viewer.resumeStoryAfterOverlay('overlay');
    return;
  }
  const before = viewer.currentIndex;
  viewer.removedStoryIds.add(story.id);
  const remaining = viewer.visibleStories();
  // The index stays where it was, which now holds the following story, unless the last one was
  // removed. With three stories, deleting index 0 keeps 0, while deleting index 2 leaves two
  // stories and gives 1.
  viewer.currentIndex = Math.min(before, Math.max(0, remaining.length - 1));
  // Shown before the possible close below, so the undo is offered for the only story as well.
  showSnackMessage(ctx.messages, {
    text: STORY_ACTION_TEXTS.deleted,
    action: { label: STORY_ACTION_TEXTS.undo, onPress: () => void undoStoryDelete(ctx, story, session) },
  });
  if (remaining.length === 0) {
    viewer.close();
    return;
  }
  // The assertion holds because the list is not empty here and the index was limited to its last
  // entry above.
  const next = remaining[viewer.currentIndex]!;
  viewer.currentStoryId = next.id;
  viewer.syncGeneration++;
  // The row has to move only when the index changed. The jump waits a frame, so the row can first
  // be drawn without the deleted page, and it takes the index as it is by then.
  if (viewer.currentIndex !== before)
    state.platform.clock.afterFrame(() => viewer.host.moveToPage(viewer.currentIndex, 0));
  viewer.resumeStoryAfterOverlay('overlay');
  viewer.showStoryAt(remaining, viewer.currentIndex);
}

/**
 * Runs from the message's button and depends on the account of the deletion, not on the viewer, so
 * it also works once the viewer has closed.
 */
async function undoStoryDelete(
  ctx: StoryActionContext,
  story: Story,
  session: typeof ctx.viewer.authSnapshot,
): Promise<void> {
  if (!isAuthContextCurrent(ctx.state, session)) return;
  const restored = await restoreStory(ctx.state, story);
  // Checked again after the request, so another account sees neither the restored story nor a
  // failure message.
  if (!isAuthContextCurrent(ctx.state, session)) return;
  if (restored) {
    // The story is restored either way; only the viewer's own list of removed ids needs the viewer
    // to be up.
    if (ctx.isShown()) {
      ctx.viewer.removedStoryIds.delete(story.id);
      ctx.viewer.changed();
    }
  } else {
    showSnackMessage(ctx.messages, { text: failText(ctx, STORY_ACTION_TEXTS.restoreFailed) });
  }
}

export async function heartStory(ctx: StoryActionContext, story: Story): Promise<void> {
  const { viewer } = ctx;
  if (viewer.accountChanged || !story.canReact || story.own) return;
  // One heart per story: a tap is ignored if the heart is already given or still on its way.
  if (viewer.isStoryHearted(story) || viewer.heartsInFlight.has(story.id)) return;
  viewer.heartsInFlight.add(story.id);
  // Adding to the set alone redraws nothing; the viewer has to announce the change for the page to
  // show the heart as in flight.
  viewer.changed();
  // A heart is sent as a reply with no text and only the reaction.
  const sent = await replyToStory(ctx.state, story.id, '', HEART);
  if (!current(ctx)) return;
  viewer.heartsInFlight.delete(story.id);
  viewer.changed();
  if (!sent) showSnackMessage(ctx.messages, { text: STORY_ACTION_TEXTS.heartFailed });
}

export async function openStoryReply(ctx: StoryActionContext, story: Story): Promise<void> {
  const { viewer, state } = ctx;
  // The flag keeps a second tap from opening another sheet above the first.
  if (viewer.composerOpen || viewer.accountChanged) return;
  viewer.composerOpen = true;
  viewer.pauseStoryForOverlay('overlay');
  const session = viewer.authSnapshot;
  try {
    await ctx.overlays.open<void>(
      'sheet',
      { label: 'Ответ', scrollControlled: true, useSafeArea: true },
      (close) => (
        <StoryReplyComposer
          story={story}
          send={async (text, reaction) => {
            // Checked on both sides of the request: before it, so the reply is not sent from
            // another account, and after it, so that account is not shown the outcome. The false
            // result makes the composer usable again.
            if (!isAuthContextCurrent(state, session)) return false;
            const sent = await replyToStory(state, story.id, text, reaction);
            if (!isAuthContextCurrent(state, session)) return false;
            // Closing ends the wait on the sheet, and `finally` then clears the flag and resumes
            // the story. After a failure the sheet stays open with what was written.
            if (sent) close();
            else showSnackMessage(ctx.messages, { text: failText(ctx, STORY_ACTION_TEXTS.replyFailed) });
            return sent;
          }}
        />
      ),
    );
  } finally {
    viewer.composerOpen = false;
    viewer.resumeStoryAfterOverlay('overlay');
  }
}

/**
 * Cancel closes without a value, which the caller reads as no choice; Save passes the selected
 * audience on.
 */
function AudienceDialog({ start, close }: { start: string; close: (value?: string) => void }) {
  // The comparison that enables Save uses the option shown at the start and not the raw `start`,
  // so an untouched dialog cannot be saved.
  const initial = audienceOffers(start).shown;
  const [selected, setSelected] = useState(initial);
  return (
    <div className="vx-dialog-body vx-story-audience">
      <h2 className="vx-dialog-title">{STORY_ACTION_TEXTS.audienceTitle}</h2>
      <AudienceSelector value={selected} onChange={setSelected} dataKey="story-audience" />
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close()}>
          {STORY_ACTION_TEXTS.cancel}
        </button>
        <button
          type="button"
          className="vx-button"
          disabled={selected === initial}
          onClick={() => close(selected)}
        >
          {STORY_ACTION_TEXTS.save}
        </button>
      </div>
    </div>
  );
}

export async function editStoryAudience(ctx: StoryActionContext, story: Story): Promise<void> {
  const { viewer, state } = ctx;
  // An audience saved earlier in this viewer wins over the story record, which still holds the old
  // one.
  const start = viewer.audienceOverrides.get(story.id) ?? story.audience;
  viewer.pauseStoryForOverlay('edit');
  try {
    const choice = await showAppDialog<string>(ctx.overlays, STORY_ACTION_TEXTS.audienceTitle, (close) => (
      <AudienceDialog start={start} close={close} />
    ));
    // A cancelled dialog and a changed account both end here with nothing sent.
    if (choice === undefined || !current(ctx)) return;
    const saved = await updateStoryAudience(state, story.id, choice);
    if (!current(ctx)) return;
    if (saved) {
      // Remembered beside the story and not written into it, so the next edit starts from the new
      // audience.
      viewer.audienceOverrides.set(story.id, choice);
      viewer.changed();
    } else showSnackMessage(ctx.messages, { text: failText(ctx, STORY_ACTION_TEXTS.audienceFailed) });
  } finally {
    if (ctx.isShown()) viewer.resumeStoryAfterOverlay('edit');
  }
}

export async function hideStoryFromViewer(ctx: StoryActionContext, story: Story): Promise<void> {
  ctx.viewer.pauseStoryForOverlay('archive');
  // The confirmation and the request both run inside this call, which gets `isShown` as its test
  // of whether the viewer is still there.
  const hidden = await confirmAndHidePublication(
    { state: ctx.state, overlays: ctx.overlays, messages: ctx.messages, isMounted: ctx.isShown },
    'story',
    story.id,
  );
  if (!ctx.isShown()) return;
  // A hidden story closes the whole viewer, so its pause is not lifted; only a refusal or a
  // failure lets the story go on.
  if (hidden) ctx.viewer.close();
  else ctx.viewer.resumeStoryAfterOverlay('archive');
}

export async function openStoryAuthor(
  ctx: StoryActionContext,
  story: Story,
  isTopPage: () => boolean,
): Promise<void> {
  const { viewer } = ctx;
  // The "profile" pause also serves as a lock: while it is held, a second tap opens nothing. The
  // viewer must be the top page as well, so a tap cannot push an author over another page.
  if (viewer.accountChanged || viewer.activeOverlays.has('profile') || !isTopPage()) return;
  viewer.pauseStoryForOverlay('profile');
  try {
    const opener = linkOpenerOf(ctx.state);
    // When the story carries a `vexa`, that page opens and the author's profile does not.
    if (story.vexa) {
      await opener.openVexaPage({
        id: story.vexa.id,
        slug: story.vexa.slug,
        title: story.vexa.title,
        description: story.vexa.description,
      });
    } else {
      await opener.openProfilePage(story.author);
    }
  } catch {
    // The page could not open: the story goes on.
  } finally {
    // After an account change the story stays paused, since its stories are no longer shown.
    if (!viewer.accountChanged) viewer.resumeStoryAfterOverlay('profile');
  }
}

/** Whether a story of the rail is held with this id (the page's fresh copy). */
export function heldStory(state: AppState, id: string): Story | null {
  // Looks in the rail's current list and not in the viewer's own, so a story that has left the
  // rail gives null even while its page is open.
  return state.facet(storiesFacet).stories.find((story) => story.id === id) ?? null;
}
