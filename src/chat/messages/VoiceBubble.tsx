/**
 * A voice message in its bubble: play or pause, the waveform (a tap or drag on it seeks to that
 * share of the message), the time, and while it plays the speed (1×, 1.5×, 2×). The player and
 * its actions come with the first tap.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { useAppState } from '../../state/app-state-context';
import { CodeOnDemand } from '../../state/code-on-demand';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { attachmentDurationMs, primaryAttachmentMap, type ChatMessage } from '../store/message';
import { jsonBool } from '../../core/json/coerce';
import { voiceClock, voiceDurationLabel, voiceSpeedChip } from '../voice/voice-labels';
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

// Loaded with the first message played; a tap after that starts it in the same task.
const voiceActions = new CodeOnDemand(() => import('../voice/voice-bubble-actions'));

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
    void voiceActions
      .run((m) =>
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
  // Current is the player's message, failed or not; a failed one plays again on the next tap.
  const current = player !== null && player.messageId === message.id ? player : null;
  const playing = current !== null && current.playing;
  const durationMs = current ? current.durationMs : attachmentDurationMs(message);
  const positionMs = current ? current.positionMs : 0;
  const progress = durationMs > 0 ? Math.min(1, positionMs / durationMs) : 0;
  const waiting = bubble.current.busy || (current !== null && current.loading);
  const timeText =
    current === null || (!playing && positionMs < 1)
      ? voiceDurationLabel(message)
      : `${voiceClock(positionMs)} / ${voiceClock(durationMs)}`;
  const speed = current ? current.speed : 1;
  const bars = voiceWaveform(message);
  const viewOnce = jsonBool(primaryAttachmentMap(message).view_once, false);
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
        {waiting ? (
          <span className="vx-spinner vx-voice-bubble-wait" aria-hidden="true" />
        ) : playing ? (
          '❚❚'
        ) : (
          '▶'
        )}
      </button>
      <div className="vx-voice-bubble-column">
        <div
          className="vx-voice-bubble-wave"
          role="slider"
          aria-label="Перемотка"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          data-key={`voice-seek-${message.id}`}
          onPointerDown={(event) => {
            event.stopPropagation();
            event.currentTarget.setPointerCapture?.(event.pointerId);
            seek(event);
          }}
          onPointerMove={(event) => {
            if (event.currentTarget.hasPointerCapture?.(event.pointerId)) seek(event);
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
        <time className="vx-voice-bubble-time">{timeText}</time>
      </div>
      <button
        type="button"
        className="vx-voice-bubble-speed"
        aria-label={`Скорость ${voiceSpeedChip(speed)}`}
        disabled={current === null}
        onClick={(event) => {
          event.stopPropagation();
          if (current) void current.cycleSpeed();
        }}
      >
        {voiceSpeedChip(speed)}
      </button>
      {viewOnce ? (
        <span className="vx-voice-bubble-once" role="img" aria-label="Можно прослушать один раз">
          1
        </span>
      ) : null}
    </div>
  );
}
