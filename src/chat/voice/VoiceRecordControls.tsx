/**
 * The composer's voice controls: the record button (hold to record, slide up to lock, left to
 * cancel, sideways first to switch to a round video); while a voice message records, the strip in
 * place of the message field shows its time, live bars and what the finger may do, with pause or
 * resume, cancel and send.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { useAppState } from '../../state/app-state-context';
import { RecordGesture, recordButtonColor, type RecordButtonInputs } from './record-gesture';
import { waveformBars } from './waveform-bars';
import type { ConversationMediaRecorders } from '../conversation/media-recorders';
import { ChatRoundIconButton } from '../conversation/panels/ChatPanels';
import { formatRecordingTime } from './voice-review';
import './voice-review.css';

/**
 * The record button takes its label from record, recordRoundVideo or sendLocked; the other texts
 * belong to the recording strip.
 */
export const VOICE_CONTROL_TEXTS = {
  record: 'Записать голосовое',
  pause: 'Пауза',
  resume: 'Продолжить',
  cancel: 'Отменить запись',
  send: 'Отправить голосовое',
  recording: 'Идёт запись',
  paused: 'Запись на паузе',
  recordRoundVideo: 'Записать видеосообщение',
  sendLocked: 'Отправить запись',
  releaseToCancel: 'Отпустите для отмены',
  locked: 'Запись зафиксирована',
  slideHint: 'Проведите влево или вверх',
} as const;

/** The gesture's marks of one screen's recording: the mode, the lock and the armed cancel. */
export class VoiceGestureFlags {
  roundVideoMode = false;
  locked = false;
  cancelArmed = false;
  /**
   * Goes up with each set(). The flags object is changed in place and keeps its identity, so this
   * number is what tells React that something changed.
   */
  revision = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow field, so it can be passed on without its object and stays the same function between
   * renders; useSyncExternalStore subscribes again whenever it gets a different one.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Changes just the marks named in the change and leaves the rest. It doesn't compare old and new
   * values, so setting the same value still redraws; callers that may repeat themselves check
   * first.
   */
  set(change: Partial<Pick<VoiceGestureFlags, 'roundVideoMode' | 'locked' | 'cancelArmed'>>): void {
    Object.assign(this, change);
    // Must come before the listeners run: React reads the revision inside them and would skip the
    // redraw if it were still the old number.
    this.revision++;
    // Runs over a copy, so a listener that unsubscribes or subscribes meanwhile doesn't alter this
    // round.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Keyed by the recorders object, so the button and the strip, which get the same recorders, share
 * one set of marks without passing it between them. The weak key lets the marks go together with
 * the recorders.
 */
const flagsByRecorders = new WeakMap<ConversationMediaRecorders, VoiceGestureFlags>();

export function voiceGestureFlags(recorders: ConversationMediaRecorders): VoiceGestureFlags {
  let flags = flagsByRecorders.get(recorders);
  if (!flags) {
    flags = new VoiceGestureFlags();
    flagsByRecorders.set(recorders, flags);
  }
  return flags;
}

function useGestureFlags(recorders: ConversationMediaRecorders): VoiceGestureFlags {
  const flags = voiceGestureFlags(recorders);
  // The returned flags are live: event handlers may read them later and see the current marks, not
  // those of the render.
  useSyncExternalStore(flags.subscribe, () => flags.revision);
  return flags;
}

/** Redraws on every change of the voice recording. */
function useVoice(recorders: ConversationMediaRecorders) {
  const voice = recorders.voice;
  // The voice object is changed in place, so the snapshot is a string of the fields that matter,
  // compared by value. A field left out of this list is picked up only at a redraw with another
  // cause.
  useSyncExternalStore(recorders.subscribeVoice, () =>
    [voice.recording, voice.starting, voice.paused, voice.sending, voice.durationMs, voice.bars.length].join(
      '|',
    ),
  );
  return voice;
}

/** The button's line icons (emoji fonts are not on every device). */
const RECORD_ICONS = {
  hourglass: 'M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9',
  arrowUp: 'M12 20V5M6 11l6-6 6 6',
  camera: 'M3 7h4l2-2h6l2 2h4v12H3zM12 10a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7z',
  mic: 'M9 4a3 3 0 0 1 6 0v7a3 3 0 0 1-6 0zM5 11a7 7 0 0 0 14 0M12 18v3',
} as const;

/**
 * Only the microphone is ever filled; the other icons stay outlines even when `filled` is set,
 * since filling would blot out their inner lines.
 */
function RecordIcon({
  name,
  size,
  filled,
}: {
  name: keyof typeof RECORD_ICONS;
  size: number;
  filled: boolean;
}) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d={RECORD_ICONS[name]}
        fill={filled && name === 'mic' ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The chat's accent the idle button darkens until white reads on it. */
const CHAT_ACCENT = '#0E736B';

/**
 * `RecordButton`: hold to record a voice message (or, in round-video mode, a round video);
 * locked, it is a plain tap that sends.
 */
export function RecordButton({
  recorders,
  onSend,
  onStartRoundVideo,
}: {
  recorders: ConversationMediaRecorders;
  onSend: () => void;
  onStartRoundVideo: () => void;
}) {
  const state = useAppState();
  const voice = useVoice(recorders);
  const flags = useGestureFlags(recorders);
  // Busy counts as active too, so the button stays large while the round video is busy but not
  // recording. The snapshot is a boolean, so it redraws only when that answer flips.
  const noteActive = useSyncExternalStore(
    recorders.note.subscribe,
    () => recorders.note.recording || recorders.note.busy,
  );
  // A function rather than a value: the gesture keeps the one from the first render and calls it
  // for current state. That works because it reads live objects, and it needs the same recorders
  // for as long as the button is mounted. The lock and the armed cancel count only during a
  // recording, so a mark left over from an earlier one has no effect.
  const inputs = (): RecordButtonInputs => ({
    roundVideoMode: flags.roundVideoMode,
    recording: flags.roundVideoMode ? recorders.note.recording : voice.recording,
    locked: flags.locked && (voice.recording || recorders.note.recording),
    cancelArmed: flags.cancelArmed && voice.recording,
    finishing: voice.sending,
  });
  // True from an unlocked press until the click that follows it, so that click isn't taken for a
  // tap on the locked button.
  const gesturePress = useRef(false);
  // The gesture is created once, so it reaches the callbacks through refs that each render
  // refreshes; captured directly, they would stay those of the first render.
  const send = useRef(onSend);
  send.current = onSend;
  const startRound = useRef(onStartRoundVideo);
  startRound.current = onStartRoundVideo;
  const [gesture] = useState(
    () =>
      new RecordGesture(state.platform.clock, inputs, {
        // Clears the marks of the previous recording before the new one begins, but keeps the
        // mode, which decides what is started.
        start: () => {
          flags.set({ locked: false, cancelArmed: false });
          if (flags.roundVideoMode) startRound.current();
          else void voice.startVoiceRecording();
        },
        send: () => send.current(),
        cancel: () => {
          flags.set({ locked: false, cancelArmed: false });
          void voice.cancel();
        },
        lock: () => {
          if (flags.locked) return;
          flags.set({ locked: true, cancelArmed: false });
        },
        // Ignored for a round video, once locked, and when nothing changes, so a finger moving on
        // past the threshold doesn't redraw at each move.
        setCancelArmed: (armed) => {
          if (!voice.recording || flags.locked || flags.cancelArmed === armed) return;
          flags.set({ cancelArmed: armed });
        },
        // The mode chooses which recorder inputs() reads, so it may change only while both are
        // idle, starting and sending included.
        toggleMode: () => {
          if (
            voice.recording ||
            voice.starting ||
            voice.sending ||
            recorders.note.recording ||
            recorders.note.busy
          )
            return;
          flags.set({ roundVideoMode: !flags.roundVideoMode });
        },
      }),
  );
  useEffect(() => () => gesture.dispose(), [gesture]);
  const now = inputs();
  const recording = voice.recording || noteActive;
  // The order matters: finishing wins over the lock, and the lock over the mode.
  const icon = now.finishing ? 'hourglass' : now.locked ? 'arrowUp' : flags.roundVideoMode ? 'camera' : 'mic';
  const label = now.locked
    ? VOICE_CONTROL_TEXTS.sendLocked
    : flags.roundVideoMode
      ? VOICE_CONTROL_TEXTS.recordRoundVideo
      : VOICE_CONTROL_TEXTS.record;
  const size = recording ? 48 : 44;
  const point = (e: PointerEvent<HTMLButtonElement>) => [e.clientX, e.clientY] as const;
  return (
    <button
      type="button"
      className="vx-record-button"
      data-key="chat-record-button"
      aria-label={label}
      title={label}
      style={{
        width: size,
        height: size,
        background: recordButtonColor(now, CHAT_ACCENT),
      }}
      onPointerDown={(e) => {
        // Decided at the press: a slide that locks midway still began unlocked, so its closing
        // click is swallowed.
        gesturePress.current = !now.locked;
        if (now.locked) return;
        // With capture, moves and the release keep arriving here after the finger leaves the
        // button, which sliding needs. The optional call covers environments without the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        gesture.down(...point(e));
      }}
      onPointerMove={(e) => gesture.move(...point(e))}
      onPointerUp={() => gesture.up()}
      onPointerCancel={() => gesture.cancel()}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The click that ends a hold (or the slide that locked it) is part of that gesture.
        if (gesturePress.current) {
          gesturePress.current = false;
          return;
        }
        // Reads the state afresh rather than from the last render. The lock is dropped before
        // sending, so a second quick click finds it gone and doesn't send again. A keyboard click
        // has no press before it and comes straight here.
        if (inputs().locked && !voice.sending) {
          flags.set({ locked: false });
          send.current();
        }
      }}
    >
      <RecordIcon name={icon} size={recording ? 26 : 23} filled={recording} />
    </button>
  );
}

/** `WaveformBars`: the levels as 18 to 48 rounded bars; the played ones strong, the rest faint. */
export function WaveformBars({
  levels,
  height,
  played,
}: {
  levels: readonly number[];
  height: number;
  played: number;
}) {
  // A bar's height is a share of the row: 0.5 becomes 50.0%.
  return (
    <div className="vx-voice-strip-bars" style={{ height }} aria-hidden="true" data-key="voice-waveform-bars">
      {waveformBars(levels, played).map((bar, i) => (
        <span
          key={i}
          style={{ height: `${(bar.height * 100).toFixed(1)}%`, opacity: bar.played ? 0.88 : 0.26 }}
        />
      ))}
    </div>
  );
}

export function VoiceRecordingStrip({
  recorders,
  onTogglePause,
  onCancel,
  onSend,
}: {
  recorders: ConversationMediaRecorders;
  onTogglePause: () => void;
  onCancel: () => void;
  onSend: () => void;
}) {
  const voice = useVoice(recorders);
  const flags = useGestureFlags(recorders);
  // Has to stay below the hooks, which React needs to run in the same order at each render.
  if (!voice.recording) return null;
  // The lock wins over an armed cancel, for the hint as well as for the styling.
  const armed = flags.cancelArmed && !flags.locked;
  const hint = armed
    ? VOICE_CONTROL_TEXTS.releaseToCancel
    : flags.locked
      ? VOICE_CONTROL_TEXTS.locked
      : VOICE_CONTROL_TEXTS.slideHint;
  // The level scales a CSS variable: 0 gives 1 and 0.5 gives 1.09. While sending, pause and send
  // lose their handlers, but cancel keeps its own.
  return (
    <div
      className="vx-voice-strip"
      data-key="voice-recording-strip"
      data-armed={armed}
      style={{ ['--vx-voice-level' as string]: String(1 + 0.18 * voice.level) }}
    >
      <ChatRoundIconButton
        diameter={36}
        iconSize={18}
        icon="×"
        label={VOICE_CONTROL_TEXTS.cancel}
        onPress={onCancel}
      />
      <span
        className={voice.paused ? 'vx-voice-strip-dot vx-voice-strip-paused' : 'vx-voice-strip-dot'}
        role="status"
        aria-label={voice.paused ? VOICE_CONTROL_TEXTS.paused : VOICE_CONTROL_TEXTS.recording}
      />
      <time className="vx-voice-strip-time" data-key="voice-recording-time">
        {formatRecordingTime(voice.durationMs)}
      </time>
      <WaveformBars levels={voice.bars} height={28} played={1} />
      <span className="vx-voice-strip-hint" role="note">
        {hint}
      </span>
      <ChatRoundIconButton
        diameter={36}
        iconSize={18}
        icon={voice.paused ? '▶' : '❚❚'}
        label={voice.paused ? VOICE_CONTROL_TEXTS.resume : VOICE_CONTROL_TEXTS.pause}
        onPress={voice.sending ? undefined : onTogglePause}
      />
      <ChatRoundIconButton
        diameter={36}
        iconSize={18}
        icon="↑"
        label={VOICE_CONTROL_TEXTS.send}
        onPress={voice.sending ? undefined : onSend}
      />
    </div>
  );
}
