/**
 * The sheet a finished voice recording opens before it is sent ("Голосовое готово"): the part to
 * keep, in steps of about 250 ms and never under half a second, the disappearing switch and
 * "Отправить". Dismissing it sends nothing.
 */
import { useState } from 'react';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import { SwitchRow } from '../../ui/controls/SwitchRow';
import {
  acceptVoiceRange,
  formatRecordingTime,
  reviewAnswer,
  voiceRangeDivisions,
  voiceRangeStepMs,
  wholeRecording,
  type VoiceRange,
  type VoiceReviewAnswer,
} from './voice-review';
import './voice-review.css';

export const VOICE_REVIEW_TEXTS = {
  title: 'Голосовое готово',
  subtitle: 'Обрежьте начало или конец перед отправкой',
  disappearing: 'Исчезающее сообщение',
  send: 'Отправить',
  start: 'Начало',
  end: 'Конец',
} as const;

function SoundWaveIcon() {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden focusable="false">
      <path
        d="M4 10v4M8 6v12M12 3v18M16 7v10M20 10v4"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The keys that move a thumb: steps up or down, or to either end. */
const STEP_KEYS: Readonly<Record<string, number | 'home' | 'end'>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 4,
  PageDown: -4,
  Home: 'home',
  End: 'end',
};

export function VoiceReviewSheet({
  durationMs,
  onSend,
}: {
  durationMs: number;
  onSend: (answer: VoiceReviewAnswer) => void;
}) {
  const [range, setRange] = useState<VoiceRange>(() => wholeRecording(durationMs));
  const [disappearing, setDisappearing] = useState(false);
  const step = voiceRangeStepMs(durationMs);
  const divisions = voiceRangeDivisions(durationMs);
  // The thumbs move in whole steps of the recording. The input itself takes any value: with a
  // fractional step, a browser's own snapping can put the end a step below the duration, so the
  // steps (keys and drags alike) are counted here and the last one is the whole recording.
  const snapped = (ms: number) => {
    const index = Math.min(Math.max(Math.round(ms / step), 0), divisions);
    return index === divisions ? durationMs : index * step;
  };
  const move = (next: VoiceRange) => setRange((current) => acceptVoiceRange(current, next));
  const thumb = (which: 'start' | 'end') => {
    const value = which === 'start' ? range.startMs : range.endMs;
    const set = (ms: number) =>
      move(which === 'start' ? { startMs: ms, endMs: range.endMs } : { startMs: range.startMs, endMs: ms });
    return (
      <input
        type="range"
        className={`vx-voice-range-thumb vx-voice-range-${which}`}
        min={0}
        max={durationMs}
        step="any"
        value={value}
        aria-label={which === 'start' ? VOICE_REVIEW_TEXTS.start : VOICE_REVIEW_TEXTS.end}
        aria-valuetext={formatRecordingTime(value)}
        onKeyDown={(e) => {
          const by = STEP_KEYS[e.key];
          if (by === undefined) return;
          e.preventDefault();
          set(snapped(by === 'home' ? 0 : by === 'end' ? durationMs : value + by * step));
        }}
        onChange={(e) => set(snapped(Number(e.target.value)))}
      />
    );
  };
  const share = (ms: number) => `${durationMs > 0 ? (ms / durationMs) * 100 : 0}%`;
  return (
    <div className="vx-sheet-panel vx-voice-review" data-key="voice-review-sheet">
      <header className="vx-voice-review-header">
        <span className="vx-voice-review-icon">
          <SoundWaveIcon />
        </span>
        <div>
          <h2 className="vx-voice-review-title">{VOICE_REVIEW_TEXTS.title}</h2>
          <p className="vx-voice-review-subtitle">{VOICE_REVIEW_TEXTS.subtitle}</p>
        </div>
      </header>
      <div className="vx-voice-range">
        <div className="vx-voice-range-track" aria-hidden>
          <div
            className="vx-voice-range-kept"
            style={{ left: share(range.startMs), right: `calc(100% - ${share(range.endMs)})` }}
          />
        </div>
        {thumb('start')}
        {thumb('end')}
      </div>
      <div className="vx-voice-range-labels" aria-hidden>
        <span data-key="voice-review-start">{formatRecordingTime(range.startMs)}</span>
        <span data-key="voice-review-end">{formatRecordingTime(range.endMs)}</span>
      </div>
      <SwitchRow
        label={VOICE_REVIEW_TEXTS.disappearing}
        checked={disappearing}
        onChange={setDisappearing}
        leading={
          <span className="vx-voice-review-once" aria-hidden>
            1
          </span>
        }
      />
      <button
        type="button"
        className="vx-button vx-button-filled vx-voice-review-send"
        onClick={() => onSend(reviewAnswer(range, disappearing))}
      >
        <span aria-hidden>↑</span>
        {VOICE_REVIEW_TEXTS.send}
      </button>
    </div>
  );
}

/** Opens the sheet for a recording of `durationMs`; its answer, or null when it was dismissed. */
export async function openVoiceReadySheet(
  host: OverlayHost,
  durationMs: number,
): Promise<VoiceReviewAnswer | null> {
  const answer = await showAppBottomSheet<VoiceReviewAnswer>(host, VOICE_REVIEW_TEXTS.title, (close) => (
    <VoiceReviewSheet durationMs={durationMs} onSend={close} />
  ));
  return answer ?? null;
}

/** The composer's name for the same sheet. */
export const showVoicePreviewSheet = openVoiceReadySheet;
