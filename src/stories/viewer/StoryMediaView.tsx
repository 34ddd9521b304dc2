/**
 * The media area of a story page: the picture (the poster once the picture fails) or the video,
 * with the placeholder while it loads and the error view with "Повторить" and "Следующая" when
 * it cannot. It tells the viewer when the media is ready, how long a video is and where it
 * plays; late reports (another load, another start of the story) are dropped.
 */
import { useEffect, useReducer, useRef } from 'react';
import { useAppState } from '../../state/app-state-context';
import { withTimeLimit } from '../../platform/clock';
import { resolveMediaUrl } from '../../core/media/media-urls';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import { openScopedVideoController } from '../../media/playback/scoped-video';
import {
  failStoryMedia,
  loadStoryVideo,
  queueStoryPlaybackSync,
  releaseStoryVideo,
  reportStoryReady,
  StoryItemMedia,
  syncStoryMedia,
  type StoryItemHost,
} from '../../media/playback/story-video';
import { FittedScopedVideo } from '../../media/playback/views/FittedScopedVideo';
import { Icon } from '../../ui/icons/Icon';
import { loadStory } from '../stories/stories-feed';
import { storySharesPublication, type Story } from '../stories/story-record';

export const STORY_MEDIA_TEXTS = {
  failed: 'Не удалось загрузить историю',
  retry: 'Повторить',
  next: 'Следующая',
} as const;

/**
 * Upper limit for fetching the story again on a retry; after it the retry goes on with the media
 * addresses already known.
 */
export const STORY_RETRY_FETCH_MS = 5_000;

/**
 * A change of storyToken while the page is active means "start again from 0", whereas a change of
 * paused or muted alone keeps the position.
 */
export interface StoryMediaViewProps {
  readonly story: Story;
  readonly storyToken: number;
  readonly active: boolean;
  readonly paused: boolean;
  readonly muted: boolean;
  onProgress(positionMs: number, durationMs: number): void;
  onDuration(durationMs: number): void;
  onReady(ready: boolean): void;
  onNext(): void;
  /** The browser would not start the sound: the viewer's sound button shows muted. */
  onPlayedMuted(): void;
}

/** What the page shows while the media loads, and in place of a story it may not show yet. */
export function StoryPlaceholder({ story }: { story: Pick<Story, 'liveStreamId'> }) {
  return (
    <div className="vx-story-placeholder" aria-hidden="true">
      <Icon name={story.liveStreamId !== '' ? 'campaign' : 'photo'} size={104} />
    </div>
  );
}

/**
 * Mutable marks that must not cause a draw by themselves; code that changes what is shown calls
 * redraw. wasActive and token hold the values of the previous playback effect, so that the next
 * one can tell a new start from a mere pause or mute.
 */
interface MediaFlags {
  retrying: boolean;
  mounted: boolean;
  wasActive: boolean;
  token: number;
}

/**
 * Playback state lives in one mutable StoryItemMedia rather than in React state, so the helpers in
 * story-video change it and ask for a draw through redraw. The item copies the story's fields on
 * the first render and does not follow later ones; StoryPage keys this view by the story's id and
 * media addresses, so changed media gets a new view and a new item.
 */
export function StoryMediaView(props: StoryMediaViewProps) {
  const state = useAppState();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Renewed on each render, so the host callbacks created once below reach the current props
  // instead of those of the first render.
  const latest = useRef(props);
  latest.current = props;
  const flags = useRef<MediaFlags>({
    retrying: false,
    mounted: true,
    wasActive: false,
    token: props.storyToken,
  }).current;
  const itemRef = useRef<StoryItemMedia | null>(null);

  // Built during the first render, not in an effect, because the code below already reads the item
  // to choose what to draw.
  if (itemRef.current === null) {
    const story = props.story;
    const host: StoryItemHost = {
      clock: state.platform.clock,
      isMounted: () => flags.mounted,
      openController: (url) =>
        openScopedVideoController(url, {
          appState: state,
          playerOptions: { mixWithOthers: false, allowBackgroundPlayback: false },
        }),
      // Read at call time, so asynchronous work can compare the token it began with against the
      // present one.
      startToken: () => latest.current.storyToken,
      onReady: (ready) => latest.current.onReady(ready),
      onProgress: (positionMs, durationMs) => latest.current.onProgress(positionMs, durationMs),
      // A zero or negative length is not passed on, so the viewer never receives it as a duration.
      onDuration: (ms) => {
        if (ms > 0) latest.current.onDuration(ms);
      },
      redraw,
      resolveUrl: (text) => resolveMediaUrl(text, mediaContextOf(state).hosts),
      onPlayedMuted: () => latest.current.onPlayedMuted(),
    };
    itemRef.current = new StoryItemMedia(
      {
        id: story.id,
        caption: story.caption,
        imageUrl: story.imageUrl,
        videoUrl: story.videoUrl,
        posterUrl: story.posterUrl,
        mediaType: story.mediaType,
        liveStreamId: story.liveStreamId,
        sharesPublication: storySharesPublication(story),
      },
      host,
    );
  }
  const item = itemRef.current;

  // mounted is set again here because React may run cleanup and then the effect once more on the
  // same refs, as Strict Mode does in development. The cleanup raises the generation before
  // releasing the video, so a retry still waiting finds its number outdated and stops.
  useEffect(() => {
    flags.mounted = true;
    void loadStoryVideo(item);
    return () => {
      flags.mounted = false;
      item.generation++;
      void releaseStoryVideo(item);
    };
  }, [item, flags]);

  // A new start (turning current, or the viewer starting the story again) plays from 0.
  useEffect(() => {
    // With the page active, a token going from 3 to 4 is a new start; paused going from true to
    // false with token 4 unchanged is not, so playback continues where it stood. The marks are
    // updated right after the comparison, since the reverse order would make the token test always
    // equal.
    const fresh = props.active && (!flags.wasActive || flags.token !== props.storyToken);
    flags.wasActive = props.active;
    flags.token = props.storyToken;
    item.active = props.active;
    item.paused = props.paused;
    item.muted = props.muted;
    if (fresh) {
      item.restartFromStart = true;
      item.lastPosition = null;
      item.lastReady = null;
    }
    void queueStoryPlaybackSync(item);
    if (fresh) syncStoryMedia(item);
  }, [props.active, props.paused, props.muted, props.storyToken, item, flags]);

  // Releases the old video, tries to fetch the story again, then resets the item and loads it. The
  // retrying flag blocks a second click and disables the button meanwhile. The raised generation
  // marks this attempt: after each wait that leads to changes, a different number or an unmounted
  // view ends it.
  async function retry(): Promise<void> {
    if (flags.retrying) return;
    const generation = ++item.generation;
    flags.retrying = true;
    redraw();
    await releaseStoryVideo(item);
    const shown = latest.current.story;
    // A page that is no longer current, or a signed-out session, skips the request and loads the
    // known addresses again.
    if (latest.current.active && state.isSignedIn()) {
      try {
        // When the fetch fails or runs past 5000 ms, the catch below swallows the error and the
        // retry continues with the old media. When it brings other addresses, the function returns
        // early: the parent's key changes with them and a new view takes over.
        const fetched = await withTimeLimit(
          state.platform.clock,
          loadStory(state, shown.id, true),
          STORY_RETRY_FETCH_MS,
          () => new Error('story_retry_timed_out'),
        );
        if (!flags.mounted || item.generation !== generation) return;
        // New media: the page is drawn again for it.
        if (
          fetched &&
          (fetched.videoUrl !== shown.videoUrl ||
            fetched.imageUrl !== shown.imageUrl ||
            fetched.posterUrl !== shown.posterUrl)
        )
          return;
      } catch {
        // Loaded again as it was.
      }
    }
    // Checked again because the paths without a fetch, or with a failed one, arrive here without
    // passing the check above.
    if (!flags.mounted || item.generation !== generation) return;
    // The reset comes before redraw, so the error view gives way to the loading picture, and
    // before the load, so the item starts with no result of the failed attempt.
    flags.retrying = false;
    item.failed = false;
    item.imageLoaded = false;
    item.imageFailed = false;
    item.lastReady = null;
    item.lastPosition = null;
    item.restartFromStart = true;
    redraw();
    reportStoryReady(item, false);
    await loadStoryVideo(item);
  }

  const story = props.story;
  // This and the later returns stand after all the hooks, which keeps the hook order the same in
  // each render.
  if (item.failed) {
    return (
      <div className="vx-story-media-failed" role="alert">
        <Icon name="cloudOff" size={40} />
        <p>{STORY_MEDIA_TEXTS.failed}</p>
        <div className="vx-story-media-failed__row">
          <button type="button" className="vx-button" disabled={flags.retrying} onClick={() => void retry()}>
            <Icon name="refresh" size={18} /> {STORY_MEDIA_TEXTS.retry}
          </button>
          <button type="button" className="vx-button vx-button-outlined" onClick={() => props.onNext()}>
            {STORY_MEDIA_TEXTS.next}
          </button>
        </div>
      </div>
    );
  }
  // Until the controller is initialized the picture branch below is drawn instead, when there is
  // an address for it.
  const controller = item.controller;
  if (controller !== null && controller.value.initialized) {
    return (
      <div className="vx-story-media vx-story-media--video">
        <FittedScopedVideo controller={controller} label={story.caption || 'История'} />
      </div>
    );
  }
  // The generation is part of the picture's key, so a retry of the same address mounts a fresh
  // image view, which reports its size or error anew.
  const url = item.storyMediaUrl();
  if (url !== '') {
    return (
      <div className="vx-story-media" data-key={`story-image-${story.id}:${item.generation}`}>
        <AccountImageView
          key={`${story.id}:${item.generation}:${url}`}
          url={url}
          alt={story.caption || 'История'}
          fit="contain"
          fullResolution
          placeholder={<StoryPlaceholder story={story} />}
          onImageSize={() => {
            item.imageLoaded = true;
            syncStoryMedia(item);
          }}
          onError={() => {
            // With a video present a failed picture is not a failure of the story; the video's own
            // loading decides that.
            if (story.videoUrl.trim() !== '') return;
            const poster = story.posterUrl.trim();
            // The poster gets one attempt. If the picture fails and the poster has another
            // address, imageFailed is set and the view is drawn again; if the poster then fails
            // too, imageFailed is already true and the story fails. A poster equal to the failed
            // address is not tried.
            if (!item.imageFailed && poster !== '' && poster !== url) {
              item.imageFailed = true;
              redraw();
              return;
            }
            failStoryMedia(item);
          }}
        />
      </div>
    );
  }
  // A story that shares a post or clip draws that card over its ground: no picture glyph behind it.
  if (story.sharedContentId.trim() !== '') return <div className="vx-story-placeholder" aria-hidden="true" />;
  return <StoryPlaceholder story={story} />;
}
