/**
 * A voice message in its bubble: play or pause, the waveform (a tap or drag on it seeks to that
 * share of the message), the time, and while it plays the speed (1×, 1.5×, 2×). The player and
 * its actions come with the first tap.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { useAppState } from '../../state/app-state-context';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { attachmentDurationMs, type ChatMessage } from '../store/message';
import { formatRecordingTime } from '../voice/voice-review';
import { voicePlayerFacet } from '../voice/shared-voice-player';
import type { VoiceBubbleState } from '../voice/voice-playback';
import { voiceWaveform } from './attachment-display';
// The floating bar's styles: it loads without CSS of its own, so its dynamic import stays small.
import '../voice/voice-mini-player.css';

const NO_PLAYER = () => () => undefined;

/** The share of the waveform's width at the pointer, 0..1. */
export function seekFractionAt(x: number, left: number, width: number): number {
  return width <= 0 ? 0 : Math.min(1, Math.max(0, (x - left) / width));
}

export function VoiceBubble({ message }: { message: ChatMessage }) {
  const state = useAppState();
  const messages = useMessageHostOrNull();
  // Made with the first message played; until then nothing plays.
  const player = state.existingFacet(voicePlayerFacet)?.player ?? null;
  useSyncExternalStore(player?.subscribe ?? NO_PLAYER, () => player?.revision ?? '');
  const [, redraw] = useState(0);
  const latest = useRef(message);
  latest.current = message;
  const bubble = useRef<VoiceBubbleState | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  bubble.current ??= {
    busy: false,
    pendingSeek: null,
    opened: false,
    mounted: () => mounted.current,
    message: () => latest.current,
    changed: () => redraw((n) => n + 1),
  };
  const run = (fraction: number | null) =>
    void import('../voice/voice-bubble-actions')
      .then((m) =>
        m.playVoiceBubble(
          state,
          bubble.current!,
          (text) => {
            if (messages) showSnackMessage(messages, { text });
          },
          fraction,
        ),
      )
      .catch(() => undefined);
  const active = player !== null && player.isOn(message.id, message.threadId);
  const playing = active && player.playing;
  const durationMs = active ? player.durationMs : attachmentDurationMs(message);
  const progress = active && durationMs > 0 ? Math.min(1, player.positionMs / durationMs) : 0;
  const bars = voiceWaveform(message);
  const seek = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    run(seekFractionAt(event.clientX, box.left, box.width));
  };
  return (
    <div className="vx-voice-bubble" data-key={`chat-voice-${message.id}`}>
      <button
        type="button"
        className="vx-voice-bubble-play"
        aria-label={playing ? 'Пауза' : 'Слушать'}
        onClick={(event) => {
          event.stopPropagation();
          run(null);
        }}
      >
        {playing ? '❚❚' : '▶'}
      </button>
      <div
        className="vx-voice-bubble-wave"
        role="slider"
        aria-label="Перемотка"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        onPointerDown={(event) => {
          event.stopPropagation();
          seek(event);
        }}
        onClick={(event) => event.stopPropagation()}
      >
        {bars.map((bar, i) => (
          <span
            key={i}
            className={i / bars.length < progress ? 'vx-voice-bar vx-voice-bar-played' : 'vx-voice-bar'}
            style={{ height: `${Math.max(3, Math.round(bar * 0.26))}px` }}
          />
        ))}
      </div>
      <time className="vx-voice-bubble-time">
        {formatRecordingTime(active && player.positionMs > 0 ? player.positionMs : durationMs)}
      </time>
      {active ? (
        <button
          type="button"
          className="vx-voice-bubble-speed"
          aria-label={`Скорость ${player.speed}×`}
          onClick={(event) => {
            event.stopPropagation();
            void player.cycleSpeed();
          }}
        >
          {player.speed}×
        </button>
      ) : null}
    </div>
  );
}
