/**
 * A voice bubble's tap and waveform drag: the message already playing pauses, resumes or seeks;
 * any other starts in the shared player at the dragged fraction. Another member's view-once voice
 * message is opened once per bubble before it plays and gets no reloader (its file may be fetched
 * only once). Seeks that arrive while a start is on its way are kept and applied once it plays.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { jsonBool, textOr } from '../../core/json/coerce';
import {
  attachmentDurationMs,
  messageAttachmentUrl,
  primaryAttachmentMap,
  type ChatMessage,
} from '../store/message';
import type { SharedVoicePlayer } from './shared-voice-player';

export const VOICE_PLAYBACK_TEXTS = {
  loadFailed: 'Не удалось загрузить голосовое сообщение',
  own: 'Вы',
  voice: 'Голосовое сообщение',
} as const;

/** A voice bubble's own state. */
export interface VoiceBubbleState {
  busy: boolean;
  pendingSeek: number | null;
  /** This bubble opened another member's view-once message. */
  opened: boolean;
  mounted(): boolean;
  /** The message the bubble shows now. */
  message(): ChatMessage;
  changed(): void;
}

export interface VoicePlaybackDeps {
  readonly state: AppState;
  readonly player: SharedVoicePlayer;
  /** `prepareMessagePayload` under the captured sign-in; `open` opens a view-once attachment. */
  prepare(message: ChatMessage, auth: AuthContext, open: boolean): Promise<ChatMessage | null>;
  snack(text: string): void;
}

export function voiceTitle(message: ChatMessage): string {
  if (message.isOwn) return VOICE_PLAYBACK_TEXTS.own;
  const username = textOr(message.payload.sender_username, '').trim();
  return username === '' ? VOICE_PLAYBACK_TEXTS.voice : `@${username}`;
}

/** `toggleVoiceMessagePlayback`. */
export async function toggleVoiceMessagePlayback(
  bubble: VoiceBubbleState,
  deps: VoicePlaybackDeps,
  seekFraction: number | null = null,
): Promise<void> {
  if (bubble.busy) {
    if (seekFraction !== null) bubble.pendingSeek = seekFraction;
    return;
  }
  const { state, player } = deps;
  const auth = captureAuthContext(state);
  const shown = bubble.message();
  const current = () =>
    bubble.mounted() &&
    bubble.message().id === shown.id &&
    !state.disposed &&
    isAuthContextCurrent(state, auth);
  if (!current()) return;
  if (player.isOn(shown.id, shown.threadId)) {
    await (seekFraction === null ? player.togglePause() : player.seekTo(seekFraction));
    return;
  }
  bubble.pendingSeek = seekFraction;
  bubble.busy = true;
  bubble.changed();
  try {
    let message = shown;
    const viewOnceOfOther = jsonBool(primaryAttachmentMap(message).view_once, false) && !message.isOwn;
    if (viewOnceOfOther && !bubble.opened) {
      const prepared = await deps.prepare(message, auth, true);
      if (!current()) return;
      if (prepared === null) {
        deps.snack(VOICE_PLAYBACK_TEXTS.loadFailed);
        return;
      }
      message = prepared;
      bubble.opened = true;
    }
    const url = messageAttachmentUrl(message).trim();
    if (url === '') return;
    const startFraction = bubble.pendingSeek ?? 0;
    await player.start({
      durationMs: attachmentDurationMs(message),
      messageId: message.id,
      conversationId: message.threadId,
      url,
      startFraction,
      title: voiceTitle(message),
      label: VOICE_PLAYBACK_TEXTS.voice,
      reloadUrl: viewOnceOfOther
        ? null
        : async () => {
            if (!current()) throw new Error('voice_bubble_gone');
            const again = await deps.prepare(message, auth, false);
            return again === null ? '' : messageAttachmentUrl(again).trim();
          },
    });
    const later = bubble.pendingSeek;
    if (later !== null && later !== startFraction && player.isOn(message.id, message.threadId)) {
      await player.seekTo(later);
    }
  } finally {
    bubble.pendingSeek = null;
    if (bubble.mounted()) {
      bubble.busy = false;
      bubble.changed();
    }
  }
}
