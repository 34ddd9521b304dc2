/**
 * The post or clip a story shares, as a dark card: its author, a preview picture, its title or
 * caption and "Открыть публикацию →". Whatever happens to the load (shown, missing, locked,
 * failed) the card tells its owner once per load that it is ready, so the story never waits for
 * content that cannot come; a raised restart token tells it again without reloading.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { loadPublicationByKey } from '../../feed/publications/feed-loads';
import { publicationAuthor, type Publication } from '../../feed/publications/publication';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { isVideoMedia } from '../../media/playback/media-record';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { resolveShort } from '../../shorts/clips/resolve-short';
import { clipDisplayAuthor, type ShortRecord } from '../../shorts/clips/short-record';
import type { UserRecord } from '../../state/user-record';
import { markupPreviewText } from '../../ui/rich-text/inline-spans';
import './story-repost-card.css';

export const REPOST_CARD_TEXTS = {
  unavailable: 'Материал недоступен',
  retry: 'Повторить',
  open: 'Открыть публикацию →',
} as const;

/**
 * The tag decides which record is held, so the helpers below can pick the cover, text and author
 * that fit a clip or a post without looking at the record itself.
 */
type Content =
  | { readonly kind: 'post'; readonly value: Publication }
  | { readonly kind: 'short'; readonly value: ShortRecord };

/**
 * A missing or locked publication is `done` with null content, while `failed` means the load
 * itself was rejected. Only `failed` offers the retry button.
 */
type Load =
  | { readonly status: 'loading' }
  | { readonly status: 'done'; readonly content: Content | null }
  | { readonly status: 'failed' };

/** `repostPreviewImageUrl`: a clip's cover; a post's first media (a video's poster), else its picture. */
export function repostPreviewImageUrl(content: Content): string {
  if (content.kind === 'short') return content.value.coverUrl;
  const first = content.value.mediaItems[0];
  // The first media decides even when its address is empty: a video without a poster gives an
  // empty string, and the post's own picture is not tried. That picture is used only when the post
  // has no media at all.
  if (first) return isVideoMedia(first) ? first.posterUrl : first.imageUrl;
  return content.value.imageUrl;
}

function repostText(content: Content): string {
  if (content.kind === 'short') return markupPreviewText(content.value.caption);
  // A post's title wins over its text; the text is reduced to a plain preview only when the title
  // is empty.
  return content.value.title !== '' ? content.value.title : markupPreviewText(content.value.text);
}

function repostAuthor(content: Content): UserRecord {
  return content.kind === 'short' ? clipDisplayAuthor(content.value) : publicationAuthor(content.value);
}

/** `loadStoryRepostContent`: the post or the clip, none when it is locked or cannot be had. */
export async function loadStoryRepostContent(
  state: Parameters<typeof resolveShort>[0],
  kind: string,
  id: string,
): Promise<Content | null> {
  if (kind === 'post') {
    const post = await loadPublicationByKey(state, id, '', false);
    return post && !post.isLocked ? { kind: 'post', value: post } : null;
  }
  if (kind === 'short') {
    const clip = await resolveShort(state, id);
    return clip && !clip.isLocked ? { kind: 'short', value: clip } : null;
  }
  // Any other kind requests nothing and ends as unavailable content.
  return null;
}

export function StoryRepostCard({
  kind,
  contentId,
  active,
  onOpen,
  onReady,
  restartToken,
}: {
  kind: string;
  contentId: string;
  active: boolean;
  onOpen?: () => void;
  onReady?: () => void;
  restartToken: number;
}) {
  const state = useAppState();
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  const [reloads, reload] = useReducer((n: number) => n + 1, 0);
  // Numbers the runs of the load effect. A result or picture event that carries an older number
  // belongs to content no longer wanted and is dropped.
  const generation = useRef(0);
  // The generation whose readiness was last told. It starts at -1, which no generation can equal,
  // since they count up from 0.
  const reported = useRef(-1);
  // The account under which the latest load began; both the ready signal and the drawing are
  // checked against it.
  const context = useRef<AuthContext | null>(null);
  const mounted = useRef(true);
  // Refreshed on each render, so a report that waited for a frame or a picture uses the newest
  // `active` and `onReady` and not those of the render that created it.
  const latest = useRef({ active, onReady });
  latest.current = { active, onReady };

  // Every ready signal passes through here, and a generation gets through once. With generation 3
  // current, a late picture event of 2 is ignored, and a second event of 3 stops because 3 is
  // already in `reported`.
  const reportReady = (of: number): void => {
    const auth = context.current;
    if (!mounted.current || !latest.current.active || of !== generation.current || reported.current === of)
      return;
    if (auth === null || !isAuthContextCurrent(state, auth)) return;
    reported.current = of;
    latest.current.onReady?.();
  };
  // Delays the report by a frame, so the state set just before it can be drawn first.
  const afterFrame = (of: number): void => state.platform.clock.afterFrame(() => reportReady(of));

  useEffect(() => {
    // Set here and not only in the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect again on the same refs in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Raised before the `active` test, so a card that turns inactive also cuts off the load it had
    // running.
    const of = ++generation.current;
    if (!active) return;
    const auth = captureAuthContext(state);
    context.current = auth;
    setLoad({ status: 'loading' });
    void loadStoryRepostContent(state, kind, contentId).then(
      (content) => {
        if (of !== generation.current) return;
        // Content that arrives after an account change is never put into the state.
        if (!isAuthContextCurrent(state, auth)) return afterFrame(of);
        setLoad({ status: 'done', content });
        // With a picture to show, the signal is left to the picture's size or error event. Without
        // one no such event would come, so the report is made from here.
        if (content === null || repostPreviewImageUrl(content) === '') afterFrame(of);
      },
      () => {
        if (of !== generation.current) return;
        setLoad({ status: 'failed' });
        afterFrame(of);
      },
    );
    // afterFrame reads the current generation through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, kind, contentId, active, reloads]);

  // The story started again: its ready signal once more, without loading again.
  const lastToken = useRef(restartToken);
  useEffect(() => {
    // The ref starts with the mounting token, so the first run does nothing; only a changed token
    // goes further.
    if (lastToken.current === restartToken) return;
    lastToken.current = restartToken;
    // Needed only when this load has already reported. If it is still under way, its own report
    // will serve the restarted story. Clearing `reported` lets the same generation pass
    // `reportReady` a second time.
    if (reported.current === generation.current) {
      reported.current = -1;
      afterFrame(generation.current);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [restartToken]);

  // Loaded content is drawn only for the account that loaded it. After a change it counts as null,
  // which gives the unavailable text without a retry button.
  const current = context.current !== null && isAuthContextCurrent(state, context.current);
  const content = current && load.status === 'done' ? load.content : null;
  const author = content ? repostAuthor(content) : null;
  const image = content ? repostPreviewImageUrl(content) : '';
  // Fixed into the picture's callbacks below, so each event reports for the generation it was
  // drawn under.
  const of = generation.current;
  return (
    <div
      className="vx-story-repost"
      data-key="story-repost-card"
      role={onOpen ? 'button' : undefined}
      tabIndex={onOpen ? 0 : undefined}
      onClick={(event) => {
        // Keeps the tap on the card from also reaching click handlers of the elements around it.
        event.stopPropagation();
        onOpen?.();
      }}
    >
      {author ? (
        <div className="vx-story-repost__author">
          <UserAvatar user={author} size={36} />
          <span className="vx-story-repost__name">{author.displayName}</span>
          <span className="vx-story-repost__icon" aria-hidden="true">
            ↻
          </span>
        </div>
      ) : null}
      {author && image !== '' ? (
        <div className="vx-story-repost__media" data-key={`story-repost-media-${of}`}>
          <AccountImageView
            url={image}
            alt=""
            fit="cover"
            height={180}
            placeholder={<span />}
            errorView={<span />}
            onImageSize={() => reportReady(of)}
            onError={() => reportReady(of)}
          />
        </div>
      ) : null}
      <div className="vx-story-repost__body">
        {current && load.status === 'loading' ? (
          <span className="vx-spinner" role="progressbar" aria-label="Загрузка" />
        ) : content === null ? (
          <>
            <p className="vx-story-repost__missing">{REPOST_CARD_TEXTS.unavailable}</p>
            {load.status === 'failed' && current ? (
              <button
                type="button"
                className="vx-button vx-button-text"
                onClick={(event) => {
                  // The button lies inside the card, so without this a retry would also open the
                  // publication.
                  event.stopPropagation();
                  // Raises `reloads`, a dependency of the load effect, which then starts a new
                  // generation.
                  reload();
                }}
              >
                {REPOST_CARD_TEXTS.retry}
              </button>
            ) : null}
          </>
        ) : (
          <>
            <p className="vx-story-repost__text">{repostText(content)}</p>
            {onOpen ? <p className="vx-story-repost__open">{REPOST_CARD_TEXTS.open}</p> : null}
          </>
        )}
      </div>
    </div>
  );
}
