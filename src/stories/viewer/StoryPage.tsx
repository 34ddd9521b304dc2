/**
 * One page of the story viewer: the media over the whole page, the progress row, the author and
 * the controls, the ad label, the shared post or clip or the live stream, the caption, the live
 * button and the bottom row. Taps at the sides page, a hold pauses, a fast swipe down closes.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { formatCompactCount } from '../../ui/format/russian-format';
import { Icon } from '../../ui/icons/Icon';
import { CloseIcon, VolumeOffIcon, VolumeOnIcon } from '../../ui/controls/icons';
import { storyAuthor, storySharesPublication, type Story } from '../stories/story-record';
import { StoryMediaView, StoryPlaceholder } from './StoryMediaView';
import { StoryRepostCard } from './StoryRepostCard';
import { LiveStoryCard } from '../../live/streams/LiveStoryCard';
import { formatStoryTime } from './story-time';

export const STORY_PAGE_TEXTS = {
  menu: 'Действия с историей',
  edit: 'Редактировать историю',
  hide: 'Скрыть историю',
  delete: 'Удалить историю',
  report: 'Пожаловаться',
  soundOn: 'Включить звук',
  soundOff: 'Выключить звук',
  share: 'Поделиться',
  close: 'Закрыть',
  like: 'Нравится',
  liked: 'Вам нравится',
  reply: 'Ответить',
  watchLive: 'Смотреть эфир',
  watchRecording: 'Смотреть запись',
  openLive: 'Открыть эфир',
  progress: 'Просмотр истории',
  matureReveal: 'Показать контент 18 плюс',
} as const;

/**
 * Both limits are inclusive shares of the page width. On a 560 px page, a tap up to about 179 px
 * goes back, one from about 381 px goes on, and the strip between does nothing.
 */
export const TAP_BACK_FRACTION = 0.32;
export const TAP_NEXT_FRACTION = 0.68;
/**
 * Compared with the average speed of the whole press, not the speed at the moment of release.
 */
export const CLOSE_SWIPE_PX_PER_S = 650;
/**
 * A press this long becomes a hold and pauses; a shorter one can still be a tap.
 */
export const HOLD_MS = 500;

/** What a tap at a horizontal position does, by its share of the screen's width. */
export function tapZone(x: number, width: number): 'previous' | 'next' | 'none' {
  // A page without a measured width would make the share infinite or not a number, so the tap is
  // ignored.
  if (width <= 0) return 'none';
  const share = x / width;
  if (share <= TAP_BACK_FRACTION) return 'previous';
  if (share >= TAP_NEXT_FRACTION) return 'next';
  return 'none';
}

/** Whether a downward swipe released at this speed closes the viewer. */
export const closesOnSwipe = (velocityPxPerS: number): boolean => velocityPxPerS > CLOSE_SWIPE_PX_PER_S;

/**
 * The optional actions shape the page: without edit or hide the owner's menu leaves out that item,
 * and without openAuthor the author row loses its button role and tab stop, so presses on it count
 * as presses on the page.
 */
export interface StoryPageActions {
  openAuthor?: () => void;
  reply?: () => void;
  heart?: () => void;
  hide?: () => void;
  edit?: () => void;
  delete?: () => void;
  openLive?: () => void;
  openShared?: () => void;
  report?: () => void;
  share: () => void;
}

export interface StoryPageProps {
  readonly story: Story;
  /**
   * A new value restarts the story: it goes to the media view as its start token and to the repost
   * card as its restart token.
   */
  readonly storyToken: number;
  readonly pageIndex: number;
  readonly pageCount: number;
  readonly isCurrent: boolean;
  /** Whether the page loads its media (the current page and its neighbours). */
  readonly near: boolean;
  /**
   * Describes the current segment only. With runningMs null the fill stands at value; with a
   * number the fill is animated by CSS over that many milliseconds, beginning at value. A changed
   * runKey starts the animation over.
   */
  readonly progress: { readonly value: number; readonly runningMs: number | null; readonly runKey: string };
  readonly pausedByOverlay: boolean;
  readonly muted: boolean;
  /**
   * 'live' and 'ended' choose the texts for watching the stream or its recording; other values
   * give the neutral "open" text.
   */
  readonly liveStatus: string;
  readonly showLiveButton: boolean;
  readonly liked: boolean;
  readonly heartInFlight: boolean;
  readonly nowMs: number;
  readonly actions: StoryPageActions;
  onClose(): void;
  onPrevious(): void;
  onNext(): void;
  onHoldStart(): void;
  onHoldEnd(): void;
  onToggleMute(): void;
  onPlayedMuted(): void;
  onMediaReady(ready: boolean): void;
  onMediaDuration(ms: number): void;
  onMediaProgress(positionMs: number, durationMs: number): void;
}

/**
 * Draws one segment in one of two ways. A running fill gets its start as a CSS variable and its
 * length as the animation duration; a standing fill is scaled directly, with the smooth class
 * while a video reports positions. The fill is keyed by runKey, so a new key replaces the element
 * and the animation begins anew instead of continuing.
 */
function ProgressSegment({
  value,
  runningMs,
  runKey,
  smooth,
  storyId,
  index,
}: {
  value: number;
  runningMs: number | null;
  runKey: string;
  smooth: boolean;
  storyId: string;
  index: number;
}) {
  // Keeps the bar and its spoken percentage within range: 1.2 is drawn as 1 and read as 100%, and
  // -0.1 becomes 0.
  const clamped = Math.min(1, Math.max(0, value));
  return (
    <div
      className="vx-story-segment"
      data-key={`story-progress-${storyId}-${index}`}
      role="progressbar"
      aria-label={STORY_PAGE_TEXTS.progress}
      aria-valuetext={`${Math.round(clamped * 100)}%`}
    >
      <div
        key={runKey}
        className={
          runningMs !== null
            ? 'vx-story-segment__fill vx-story-segment__fill--running'
            : smooth
              ? 'vx-story-segment__fill vx-story-segment__fill--smooth'
              : 'vx-story-segment__fill'
        }
        style={
          runningMs !== null
            ? ({ '--vx-from': clamped, animationDuration: `${runningMs}ms` } as React.CSSProperties)
            : { transform: `scaleX(${clamped})` }
        }
      />
    </div>
  );
}

function HeartIcon({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
      <path
        d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth={2}
      />
    </svg>
  );
}

/**
 * The menu uses the viewer's hold to pause the story while it is open: opening calls onHoldStart,
 * and choose calls onHoldEnd. A new way to close the menu should go through choose too, or the
 * story would stay held.
 */
function OwnerMenu({
  actions,
  onHoldStart,
  onHoldEnd,
}: {
  actions: StoryPageActions;
  onHoldStart: () => void;
  onHoldEnd: () => void;
}) {
  const [open, setOpen] = useState(false);
  // The hold is ended before the action runs, so an action that opens something with a pause of
  // its own is not undone by a later onHoldEnd. Called with undefined it only closes the menu.
  const choose = (run: (() => void) | undefined): void => {
    setOpen(false);
    onHoldEnd();
    run?.();
  };
  return (
    <div className="vx-story-menu">
      <button
        type="button"
        className="vx-story-icon-button"
        aria-label={STORY_PAGE_TEXTS.menu}
        title={STORY_PAGE_TEXTS.menu}
        aria-expanded={open}
        onClick={() => {
          // A second press on the button closes the menu by the same path as the scrim, which
          // keeps the hold calls paired.
          if (open) return choose(undefined);
          setOpen(true);
          onHoldStart();
        }}
      >
        <Icon name="more" size={22} />
      </button>
      {open ? (
        <>
          <div className="vx-story-menu__scrim" onClick={() => choose(undefined)} />
          <div className="vx-story-menu__list" role="menu">
            {actions.edit ? (
              <button type="button" role="menuitem" onClick={() => choose(actions.edit)}>
                <Icon name="edit" size={20} /> {STORY_PAGE_TEXTS.edit}
              </button>
            ) : null}
            {actions.hide ? (
              <button type="button" role="menuitem" onClick={() => choose(actions.hide)}>
                <Icon name="eyeOff" size={20} /> {STORY_PAGE_TEXTS.hide}
              </button>
            ) : null}
            <button type="button" role="menuitem" onClick={() => choose(actions.delete)}>
              <Icon name="trash" size={20} /> {STORY_PAGE_TEXTS.delete}
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}

function HeaderButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick?: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="vx-story-icon-button" aria-label={label} title={label} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * Looks up through the ancestors, since a press on a button usually lands on the icon inside it.
 * Without this test a press on the close or sound button would also page or hold, as pointer
 * events bubble up to the section.
 */
const isControl = (target: EventTarget | null): boolean =>
  target instanceof Element && target.closest('button, a, [role="button"], textarea, select, input') !== null;

/**
 * Combines drawing with gesture handling. A press starts in onPointerDown, may turn into a hold
 * through its timer, and is judged in onPointerUp, which tries the closing swipe first, then drops
 * holds and drags, and treats what is left as a tap. The viewer owns paging, pausing and progress;
 * the page keeps only the reveal of mature content and the current press.
 */
export function StoryPage(props: StoryPageProps) {
  const { story, actions } = props;
  // Kept per mounted page, so a mature story is covered again once its page has been unmounted.
  const [revealed, setRevealed] = useState(false);
  // The press in progress, or null. It is a ref because a press changes nothing on screen by
  // itself, and because the timer and the release must see the same object. timer is null once it
  // has fired, and hold is true from then on.
  const press = useRef<{ x: number; y: number; t: number; hold: boolean; timer: number | null } | null>(null);
  const allowed = !story.mature || revealed;
  const author = storyAuthor(story);
  // A live stream takes precedence over a shared publication. When this is true the repost card
  // reports readiness, and the media view's own reports are discarded, so a background picture
  // cannot start the story before the card is there.
  const shares = storySharesPublication(story) && story.liveStreamId === '';
  const hasVideo = story.videoUrl.trim() !== '';

  // Ends the press on release or cancel and tells whether it had become a hold. A quick release
  // clears the timer, so onHoldStart is not called for it; onHoldEnd is called only when the hold
  // had begun. With no press it returns false and does nothing.
  const endPress = (): boolean => {
    const held = press.current;
    press.current = null;
    if (!held) return false;
    if (held.timer !== null) window.clearTimeout(held.timer);
    if (held.hold) props.onHoldEnd();
    return held.hold;
  };
  const onPointerDown = (event: ReactPointerEvent<HTMLElement>): void => {
    // Only the primary pointer starts a press, so a second finger does not replace the first one's
    // start point and timer.
    if (isControl(event.target) || !event.isPrimary) return;
    const entry = {
      x: event.clientX,
      y: event.clientY,
      t: event.timeStamp,
      hold: false,
      timer: null as number | null,
    };
    // The entry is changed in place, which lets endPress see that the hold has begun.
    entry.timer = window.setTimeout(() => {
      entry.timer = null;
      entry.hold = true;
      props.onHoldStart();
    }, HOLD_MS);
    press.current = entry;
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLElement>): void => {
    const start = press.current;
    if (!start) return;
    // The press is closed before the movement is judged, so the viewer is released from a hold
    // even when the same gesture closes it.
    const held = endPress();
    const dy = event.clientY - start.y;
    const dx = event.clientX - start.x;
    // At least 1 ms is assumed, so equal timestamps do not divide by zero.
    const seconds = Math.max(1, event.timeStamp - start.t) / 1000;
    // Moving down 130 px in 100 ms is 1300 px/s and closes; the same distance in 400 ms is 325
    // px/s and does not. The 24 px minimum protects taps: a slip of 8 px in 10 ms would already
    // count as 800 px/s. The time includes any hold, so after 500 ms of holding more than 325 px
    // is needed.
    if (dy > 24 && Math.abs(dy) > Math.abs(dx) && closesOnSwipe(dy / seconds)) return props.onClose();
    // A released hold only resumes the story, and a movement over 12 px on either axis is a drag,
    // so neither turns the page.
    if (held || Math.abs(dx) > 12 || Math.abs(dy) > 12) return;
    // Measured on the page: on wide windows the page is a 560 px column.
    const box = event.currentTarget.getBoundingClientRect();
    const zone = tapZone(event.clientX - box.left, box.width);
    if (zone === 'previous') props.onPrevious();
    else if (zone === 'next') props.onNext();
  };

  // Pages far from the current one show just the placeholder, and so does a neighbour with
  // unrevealed mature content; on the current page such content gets the reveal button, and its
  // media is not mounted before that. Segments before pageIndex are full and those after it empty:
  // with five pages and index 2, the first two are full, the third follows the progress and the
  // last two are at 0. Only the current page animates its segment, so a neighbour drawn beside it
  // does not run.
  return (
    <section
      className="vx-story-page"
      data-key={`story-page-${story.id}`}
      data-current={props.isCurrent || undefined}
      aria-label={author.displayName}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => endPress()}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className="vx-story-page__media">
        {!props.near || (!props.isCurrent && !allowed) ? (
          <StoryPlaceholder story={story} />
        ) : story.mature && !revealed ? (
          <div className="vx-story-mature">
            <StoryPlaceholder story={story} />
            <button type="button" className="vx-button" onClick={() => setRevealed(true)}>
              {STORY_PAGE_TEXTS.matureReveal}
            </button>
          </div>
        ) : (
          <StoryMediaView
            key={`${story.id}|${story.videoUrl}|${story.imageUrl}|${story.posterUrl}`}
            story={story}
            storyToken={props.storyToken}
            active={props.isCurrent && allowed}
            paused={props.pausedByOverlay || !allowed}
            muted={props.muted}
            onProgress={props.onMediaProgress}
            onDuration={props.onMediaDuration}
            onReady={shares ? () => undefined : props.onMediaReady}
            onNext={props.onNext}
            onPlayedMuted={props.onPlayedMuted}
          />
        )}
      </div>
      <div className="vx-story-page__shade" />
      <div className="vx-story-page__content">
        <div className="vx-story-progress">
          {Array.from({ length: props.pageCount }, (_, i) => (
            <ProgressSegment
              key={i}
              index={i}
              storyId={story.id}
              value={i < props.pageIndex ? 1 : i > props.pageIndex ? 0 : props.progress.value}
              runningMs={i === props.pageIndex && props.isCurrent ? props.progress.runningMs : null}
              runKey={i === props.pageIndex ? props.progress.runKey : 'rest'}
              smooth={i === props.pageIndex && hasVideo && !props.pausedByOverlay}
            />
          ))}
        </div>
        <div className="vx-story-header">
          <div
            className="vx-story-author"
            data-key="story-author-profile"
            role={actions.openAuthor ? 'button' : undefined}
            tabIndex={actions.openAuthor ? 0 : undefined}
            onClick={actions.openAuthor}
          >
            <UserAvatar user={author} size={38} />
            <div className="vx-story-author__text">
              <span className="vx-story-author__name">{author.displayName}</span>
              <span className="vx-story-author__time">{formatStoryTime(story.createdAtMs, props.nowMs)}</span>
            </div>
          </div>
          {story.own ? (
            <OwnerMenu actions={actions} onHoldStart={props.onHoldStart} onHoldEnd={props.onHoldEnd} />
          ) : (
            <HeaderButton label={STORY_PAGE_TEXTS.report} onClick={actions.report}>
              <Icon name="flag" size={20} />
            </HeaderButton>
          )}
          {hasVideo ? (
            <HeaderButton
              label={props.muted ? STORY_PAGE_TEXTS.soundOn : STORY_PAGE_TEXTS.soundOff}
              onClick={props.onToggleMute}
            >
              {props.muted ? <VolumeOffIcon /> : <VolumeOnIcon />}
            </HeaderButton>
          ) : null}
          <HeaderButton label={STORY_PAGE_TEXTS.share} onClick={actions.share}>
            <Icon name="link" size={20} />
          </HeaderButton>
          <HeaderButton label={STORY_PAGE_TEXTS.close} onClick={props.onClose}>
            <CloseIcon />
          </HeaderButton>
        </div>
        {story.adDisclosure.isAd ? (
          <span className="vx-story-ad">{story.adDisclosure.label || 'Реклама'}</span>
        ) : null}
        <div className="vx-story-middle">
          {story.liveStreamId !== '' ? (
            <LiveStoryCard author={author} caption={story.caption} status={props.liveStatus} />
          ) : shares ? (
            <StoryRepostCard
              kind={story.sharedContentKind}
              contentId={story.sharedContentId}
              active={props.isCurrent}
              restartToken={props.storyToken}
              onOpen={actions.openShared}
              onReady={() => props.onMediaReady(true)}
            />
          ) : null}
        </div>
        {story.liveStreamId === '' && story.caption !== '' ? (
          <div className="vx-story-caption">
            <p>{story.caption}</p>
          </div>
        ) : null}
        {props.showLiveButton ? (
          <button type="button" className="vx-button vx-story-live-button" onClick={actions.openLive}>
            {props.liveStatus === 'live'
              ? STORY_PAGE_TEXTS.watchLive
              : props.liveStatus === 'ended'
                ? STORY_PAGE_TEXTS.watchRecording
                : STORY_PAGE_TEXTS.openLive}
          </button>
        ) : null}
        <div className="vx-story-bottom">
          {story.own ? (
            <div className="vx-story-stats">
              <span>
                <Icon name="eye" size={18} /> {formatCompactCount(story.viewsCount)}
              </span>
              <span>
                <Icon name="chat" size={18} /> {formatCompactCount(story.repliesCount)}
              </span>
              <span>
                <HeartIcon filled={false} /> {formatCompactCount(story.reactionsCount)}
              </span>
            </div>
          ) : null}
          <span className="vx-story-bottom__space" />
          {!story.own && story.canReact ? (
            <button
              type="button"
              className={props.liked ? 'vx-story-heart vx-story-heart--liked' : 'vx-story-heart'}
              data-key="story-reaction-button"
              disabled={props.liked || props.heartInFlight}
              onClick={actions.heart}
            >
              <HeartIcon filled={props.liked} />{' '}
              {props.liked ? STORY_PAGE_TEXTS.liked : STORY_PAGE_TEXTS.like}
            </button>
          ) : null}
          {!story.own && story.canReply ? (
            <button type="button" className="vx-story-reply-button" onClick={actions.reply}>
              <Icon name="chat" size={18} /> {STORY_PAGE_TEXTS.reply}
            </button>
          ) : null}
        </div>
      </div>
    </section>
  );
}
