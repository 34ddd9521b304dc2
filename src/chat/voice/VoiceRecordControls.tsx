/**
 * The composer's voice controls: "●" starts a recording; while it runs, the strip above the
 * composer shows its time and live bars with pause or resume, cancel and send.
 */
import { useSyncExternalStore } from 'react';
import type { ConversationMediaRecorders } from '../conversation/media-recorders';
import { ChatRoundIconButton } from '../conversation/panels/ChatPanels';
import { formatRecordingTime } from './voice-review';
import './voice-review.css';

export const VOICE_CONTROL_TEXTS = {
  record: 'Записать голосовое',
  pause: 'Пауза',
  resume: 'Продолжить',
  cancel: 'Отменить запись',
  send: 'Отправить голосовое',
  recording: 'Идёт запись',
  paused: 'Запись на паузе',
} as const;

/** Redraws on every change of the voice recording. */
function useVoice(recorders: ConversationMediaRecorders) {
  const voice = recorders.voice;
  useSyncExternalStore(recorders.subscribeVoice, () =>
    [voice.recording, voice.starting, voice.paused, voice.sending, voice.durationMs, voice.bars.length].join(
      '|',
    ),
  );
  return voice;
}

/** "●": starts a recording (only while nothing is recorded or sent). */
export function VoiceRecordButton({ recorders }: { recorders: ConversationMediaRecorders }) {
  const voice = useVoice(recorders);
  if (voice.recording) return null;
  return (
    <ChatRoundIconButton
      icon="●"
      label={VOICE_CONTROL_TEXTS.record}
      onPress={voice.starting || voice.sending ? undefined : () => void voice.startVoiceRecording()}
    />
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
  if (!voice.recording) return null;
  return (
    <div className="vx-voice-strip" data-key="voice-recording-strip">
      <ChatRoundIconButton icon="×" label={VOICE_CONTROL_TEXTS.cancel} onPress={onCancel} />
      <span
        className={voice.paused ? 'vx-voice-strip-dot vx-voice-strip-paused' : 'vx-voice-strip-dot'}
        role="status"
        aria-label={voice.paused ? VOICE_CONTROL_TEXTS.paused : VOICE_CONTROL_TEXTS.recording}
      />
      <time className="vx-voice-strip-time" data-key="voice-recording-time">
        {formatRecordingTime(voice.durationMs)}
      </time>
      <div className="vx-voice-strip-bars" aria-hidden="true">
        {voice.bars.map((bar, i) => (
          <span key={i} style={{ height: `${Math.max(4, Math.round(bar * 0.28))}px` }} />
        ))}
      </div>
      <ChatRoundIconButton
        icon={voice.paused ? '▶' : '❚❚'}
        label={voice.paused ? VOICE_CONTROL_TEXTS.resume : VOICE_CONTROL_TEXTS.pause}
        onPress={voice.sending ? undefined : onTogglePause}
      />
      <ChatRoundIconButton
        icon="↑"
        label={VOICE_CONTROL_TEXTS.send}
        onPress={voice.sending ? undefined : onSend}
      />
    </div>
  );
}
