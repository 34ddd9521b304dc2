/**
 * The banner under the header while places are shared live in the conversation: who shares, how
 * long the latest share still runs, a tap that goes to the newest one and, when one is the
 * member's own, "Стоп".
 */
import type { ChatMessage } from '../../store/message';
import { compareMessages } from '../../store/upkeep';
import { isActiveLiveLocation } from '../list-model';
import { textOr } from '../../../core/json/coerce';
import { pluralRu } from '../../../ui/format/russian-format';
import './message-actions.css';

export const LIVE_BANNER_TEXTS = {
  own: 'Вы делитесь геопозицией',
  one: 'Геопозиция в реальном времени',
  open: 'Нажмите, чтобы открыть',
  stop: 'Стоп',
  stopFailed: 'Не удалось остановить геопозицию',
} as const;

export interface LiveBannerFacts {
  readonly title: string;
  readonly subtitle: string;
  readonly ownCount: number;
}

/**
 * The conversation's live places still running, oldest first. Read from the messages, not the
 * screen's list model, whose building also drives the list's scrolling.
 */
export function activeLiveLocations(messages: readonly ChatMessage[], nowMs: number): ChatMessage[] {
  return messages.filter((m) => isActiveLiveLocation(m, nowMs)).sort(compareMessages);
}

/** Whole minutes to the latest readable expiry, plus one (at least 1); 0 when none is readable. */
export function liveBannerMinutes(messages: readonly ChatMessage[], nowMs: number): number {
  let latest: number | null = null;
  for (const message of messages) {
    const at = Date.parse(textOr(message.payload.expires_at, ''));
    if (!Number.isNaN(at) && (latest === null || at > latest)) latest = at;
  }
  if (latest === null) return 0;
  return Math.max(1, Math.trunc((latest - nowMs) / 60_000) + 1);
}

export function liveBannerFacts(messages: readonly ChatMessage[], nowMs: number): LiveBannerFacts {
  const ownCount = messages.filter((m) => m.isOwn).length;
  const count = messages.length;
  const title =
    ownCount > 0
      ? LIVE_BANNER_TEXTS.own
      : count === 1
        ? LIVE_BANNER_TEXTS.one
        : `${count} ${pluralRu(count, 'участник делится', 'участника делятся', 'участников делятся')} геопозицией`;
  const minutes = liveBannerMinutes(messages, nowMs);
  const subtitle =
    minutes === 0 ? LIVE_BANNER_TEXTS.open : `Осталось около ${minutes} мин · открыть на карте`;
  return { title, subtitle, ownCount };
}

export function LiveLocationBanner({
  messages,
  nowMs,
  onTap,
  onStop,
}: {
  messages: readonly ChatMessage[];
  nowMs: number;
  onTap: () => void;
  onStop: (() => void) | null;
}) {
  if (messages.length === 0) return null;
  const facts = liveBannerFacts(messages, nowMs);
  return (
    <div className="vx-chat-pinned-bar vx-chat-live-bar" data-key="chat-live-location-bar">
      <button type="button" className="vx-chat-live-open" onClick={onTap}>
        <span className="vx-chat-live-radar" aria-hidden="true">
          ◎<span className="vx-chat-live-dot" />
        </span>
        <span className="vx-chat-live-lines">
          <strong className="vx-chat-live-text">{facts.title}</strong>
          <span className="vx-chat-live-sub">{facts.subtitle}</span>
        </span>
      </button>
      {onStop ? (
        <button type="button" className="vx-chat-live-stop" onClick={onStop}>
          {LIVE_BANNER_TEXTS.stop}
        </button>
      ) : (
        <span className="vx-chat-pinned-chevron" aria-hidden="true">
          ›
        </span>
      )}
    </div>
  );
}
