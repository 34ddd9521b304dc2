/**
 * The strip of whatever the app's voice player plays: play or pause, the title and the status line
 * over the progress, the speed, and "Закрыть", which stops the player. Without a message it takes
 * no room. Its styles come with the voice bubbles, which are on screen before anything plays.
 */
import { useSyncExternalStore } from 'react';
import { useAppState } from '../../state/app-state-context';
import { Icon } from '../../ui/icons/Icon';
import { voicePlayerFacet } from './shared-voice-player';
import { VOICE_MINI_TEXTS, voiceSpeedText, voiceStatusLine } from './voice-mini-player';

/**
 * Stands in for a missing player's subscribe: it never notifies, and its fixed identity keeps
 * React from subscribing again on each render.
 */
const NO_PLAYER = () => () => undefined;

export default function VoiceMiniPlayer() {
  const state = useAppState();
  const player = state.existingFacet(voicePlayerFacet)?.player ?? null;
  // The player is read directly below, so a change to its fields shows only once `revision`
  // differs. The hook stands before the early return because hooks must run on each render.
  useSyncExternalStore(player?.subscribe ?? NO_PLAYER, () => player?.revision ?? '');
  // An empty messageId means nothing is on, even though the player itself still exists.
  if (player === null || player.messageId === '') return null;
  // Chooses the label, the title and the icon together, so they agree. While the player is
  // loading, the spinner replaces either icon and the button is disabled.
  const playing = player.playing;
  // A fraction from 0 up to 1: 15000 of 60000 ms gives 0.25, drawn as a width of 25% and announced
  // as 25. An unknown duration of 0 gives 0 rather than a division by zero, and a position past
  // the end is held at 1.
  const progress = player.durationMs > 0 ? Math.min(1, player.positionMs / player.durationMs) : 0;
  return (
    <div className="vx-voice-mini" data-key="voice-mini-player" role="region" aria-label={player.label}>
      <button
        type="button"
        className="vx-voice-mini-play"
        aria-label={playing ? VOICE_MINI_TEXTS.pause : VOICE_MINI_TEXTS.play}
        title={playing ? VOICE_MINI_TEXTS.pause : VOICE_MINI_TEXTS.play}
        disabled={player.loading}
        onClick={() => void player.togglePause().catch(() => undefined)}
      >
        {player.loading ? (
          <span className="vx-spinner vx-voice-mini-spinner" aria-hidden="true" />
        ) : playing ? (
          <span aria-hidden="true">❚❚</span>
        ) : (
          <Icon name="play" />
        )}
      </button>
      <div className="vx-voice-mini-text">
        <div className="vx-voice-mini-title">{player.title || VOICE_MINI_TEXTS.untitled}</div>
        <div className="vx-voice-mini-status">{voiceStatusLine(player)}</div>
        <div
          className="vx-voice-mini-progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <span style={{ width: `${progress * 100}%` }} />
        </div>
      </div>
      <button
        type="button"
        className="vx-voice-mini-speed"
        aria-label={`Скорость ${voiceSpeedText(player.speed)}`}
        onClick={() => void player.cycleSpeed()}
      >
        {voiceSpeedText(player.speed)}
      </button>
      <button
        type="button"
        className="vx-icon-button vx-voice-mini-close"
        aria-label={VOICE_MINI_TEXTS.close}
        title={VOICE_MINI_TEXTS.close}
        onClick={() => void player.stop()}
      >
        <Icon name="close" />
      </button>
    </div>
  );
}
