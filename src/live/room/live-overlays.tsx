/** What the live room lays over the picture: the status badge row, the info card, the exit button. */
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { BroadcastIcon } from '../playback/LiveStage';
import type { LiveStreamRecord } from '../streams/live-streams';
import { isLiveMediaReady, liveBadgeText, liveViewersText } from '../streams/live-stream-status';
import { isLiveReconnecting } from '../streams/live-stream-loads';
import { liveStreamOwner } from './live-room-state';

/**
 * The first height that is not compact: 619 is, 620 is not. The components here measure nothing
 * and take the outcome as their `compact` flag.
 */
export const COMPACT_HEIGHT = 620;
export const COMPACT_WIDTH = 350;

export function LiveInfoChip({ text }: { text: string }) {
  return <span className="vx-live-chip">{text}</span>;
}

/**
 * The row keeps a fixed order: status, viewers, pause, category, banner. A compact row drops the
 * last two, while the pause chip stays because it depends on `paused` alone.
 */
export function LiveStatusBadge({
  stream,
  paused,
  compact,
}: {
  stream: LiveStreamRecord;
  paused: boolean;
  compact: boolean;
}) {
  // Readiness is asked first, so a record that passes both checks is "ready". The tone reaches the
  // markup only as data-tone; the wording comes separately from liveBadgeText.
  const tone = isLiveMediaReady(stream) ? 'ready' : isLiveReconnecting(stream) ? 'reconnecting' : 'idle';
  return (
    <div className="vx-live-badge-row" data-testid="live-badge-row">
      <span className="vx-live-status" data-tone={tone} data-testid="live-status-badge">
        {liveBadgeText(stream)}
      </span>
      <LiveInfoChip text={liveViewersText(stream.viewersCount)} />
      {paused ? <LiveInfoChip text="Пауза" /> : null}
      {!compact && stream.category !== '' ? <LiveInfoChip text={stream.category} /> : null}
      {!compact && studioBannerAt(stream) === 'top' ? (
        <LiveStudioBanner text={stream.studio.bannerText} />
      ) : null}
    </div>
  );
}

/** Where the studio's banner goes: "top" in the badge block, "bottom" in the bottom area, or nowhere. */
export function studioBannerAt(stream: LiveStreamRecord): 'top' | 'bottom' | null {
  const { bannerEnabled, bannerText, bannerPosition } = stream.studio;
  // Trimming serves the check only: a text of two blanks gives null, while a real text is later
  // drawn as it was stored.
  if (!bannerEnabled || bannerText.trim() === '') return null;
  // Everything except exactly "top" falls to the bottom, so a banner without a position still has
  // a place. The screen size is left to the caller, which is why the badge row tests `compact`
  // itself.
  return bannerPosition === 'top' ? 'top' : 'bottom';
}

/** The host's announcement over the picture. */
export function LiveStudioBanner({ text }: { text: string }) {
  // The horn is decoration and hidden from screen readers, which then read out the text alone.
  return (
    <p className="vx-live-studio-banner" data-testid="live-studio-banner">
      <span aria-hidden="true">📣</span>
      <span className="vx-live-studio-banner-text">{text}</span>
    </p>
  );
}

/**
 * The whole card is one button, so its rows are spans: block elements are not valid inside a
 * button.
 */
export function LiveStreamInfoCard({
  stream,
  compact,
  onTap,
}: {
  stream: LiveStreamRecord;
  compact: boolean;
  onTap: () => void;
}) {
  // Without an owner both the avatar and the name are left out, and the title stands alone.
  const owner = liveStreamOwner(stream);
  // Trimmed before the check below, so a description of three blanks becomes empty and adds no
  // line.
  const description = stream.description.trim();
  return (
    <button
      type="button"
      className={compact ? 'vx-live-info-card vx-live-info-card--compact' : 'vx-live-info-card'}
      data-testid="live-info-card"
      onClick={onTap}
    >
      <span className="vx-live-info-row">
        {owner ? <UserAvatar user={owner} size={compact ? 32 : 40} /> : null}
        <span className="vx-live-info-texts">
          <span className="vx-live-info-title">{stream.title}</span>
          {owner ? <span className="vx-live-info-owner">{owner.displayName}</span> : null}
        </span>
        <span className="vx-live-info-chevron" aria-hidden="true">
          ⌄
        </span>
      </span>
      {!compact && description !== '' ? (
        <span className="vx-live-info-description">{description}</span>
      ) : null}
    </button>
  );
}

/**
 * `minimise` changes only the sign and the label. The tap handler is the same in both cases, so
 * the caller has to pass one that does what the label says.
 */
export function LiveExitButton({ onTap, minimise }: { onTap: () => void; minimise: boolean }) {
  return (
    <button type="button" className="vx-live-exit" data-testid="live-top-exit" onClick={onTap}>
      <span aria-hidden="true">{minimise ? '⌄' : '←'}</span>
      {minimise ? 'Свернуть' : 'Выйти'}
    </button>
  );
}

/**
 * An empty `message` selects the built-in sentence. The button borrows the exit button's look but
 * not its test id, so a search for "live-top-exit" does not find it.
 */
export function NoLiveStreamsPlaceholder({ message, onHome }: { message: string; onHome: () => void }) {
  return (
    <div className="vx-live-empty" data-testid="live-empty">
      <BroadcastIcon size={58} className="vx-live-empty-icon" />
      <h2>Сейчас нет прямых эфиров</h2>
      <p>{message !== '' ? message : 'Как только кто-то из вексов начнет трансляцию, она появится здесь.'}</p>
      <button type="button" className="vx-live-exit" onClick={onHome}>
        Вернуться на главную
      </button>
    </div>
  );
}
