/**
 * The conversation screen's two recorders: the voice message (microphone, level bars, the
 * "recording_voice" signal) and the round video note (start with the note's focus claim, the
 * 200 ms tick with its 60 s limit, the send of the finished note, the discard when a call takes the
 * device's media). The composer panel and the attachment sheet drive them; the screen shows the
 * note's overlay and the recorders' messages.
 */
import type { AppState } from '../../state/app-state';
import type { Facet, FacetKind } from '../../state/facets';
import { callMediaClaimCount, claimMediaFocus, subscribeMediaClaims } from '../../state/media-focus';
import { currentAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { VoiceRecorderChannel } from '../../media/capture/voice/voice-recorder';
import { RECORDING_VOICE_ACTIVITY, VoiceRecordingState } from '../../media/capture/voice/voice-recording';
import {
  LIGHT_FAILED_TEXT,
  SWITCH_FAILED_TEXT,
  VideoNoteRecorder,
  type VideoNoteRecording,
} from '../../media/capture/notes/video-note-recorder';
import type { NoteEditorRequest } from '../../media/capture/notes/video-note-capture';
import { VideoEditorRequest } from '../../media/capture/native/video-editor-request';
import { stopVideoNoteRecorderOnce } from '../realtime/leaving';
import { sendTypingSignal } from '../realtime/typing';
import { canSendMessagesIn, type Conversation } from '../store/conversation';
import { chatStoreOf } from '../store/facet';

/** How long the note's messages stay. */
export const NOTE_MESSAGE_MS = 4_000;
/** A note this long (in µs, 60 s less one) is finished and sent by the tick. */
export const NOTE_LIMIT_MICROS = 59_999_999;

/** How the screen shows what the recorders report. */
export interface RecorderMessages {
  show(text: string, durationMs: number, action: { label: string; run(): void } | null): void;
}

/** `canSendMediaNow`: the sign-in the recording began under is current and the conversation takes media. */
export function canSendMediaNow(
  state: AppState,
  auth: AuthContext | null,
  conversation: Conversation | null,
): boolean {
  if (!state.isSignedIn() || auth === null || !isAuthContextCurrent(state, auth) || conversation === null) {
    return false;
  }
  if (!canSendMessagesIn(conversation)) return false;
  return !(conversation.isGroup && conversation.permissions.can_send_media === false);
}

export class ConversationMediaRecorders {
  readonly voice: VoiceRecordingState;
  readonly note: VideoNoteRecorder;
  /** The notes the send action finished, newest last (until the sender takes them). */
  readonly sentNotes: VideoNoteRecording[] = [];
  private recordingAuth: AuthContext | null;
  private shown = true;
  private readonly offClaims: () => void;

  constructor(
    private readonly state: AppState,
    readonly conversationId: string,
    private readonly composerText: () => string,
    private readonly messages: RecorderMessages,
    newEditorRequest: () => NoteEditorRequest = () =>
      new VideoEditorRequest(state.platform.channels, state.platform.clock, state.platform.files),
    /** Hands a finished note to the sender (the screen sets it once its sender is there). */
    public sendNote: (note: VideoNoteRecording) => void = () => undefined,
  ) {
    const platform = state.platform;
    this.recordingAuth = currentAuthContext(state);
    this.voice = new VoiceRecordingState({
      clock: platform.clock,
      recorder: new VoiceRecorderChannel(platform.channels),
      voiceCodec: platform.voiceCodec,
      isShown: () => this.shown,
      composerText: () => this.composerText(),
      hideKeyboard: () => platform.hideKeyboard(),
      signalRecording: (recording) =>
        void sendTypingSignal(chatStoreOf(state), conversationId, {
          force: true,
          typing: recording,
          activity: RECORDING_VOICE_ACTIVITY,
        }),
      showMessage: (text, durationMs, action) => this.messages.show(text, durationMs, action),
      notify: () => this.notifyVoice(),
    });
    this.note = new VideoNoteRecorder({
      cameraTakes: platform.cameraTakes,
      channels: platform.channels,
      files: platform.files,
      clock: platform.clock,
      newEditorRequest,
      canSendMediaNow: () =>
        this.shown &&
        canSendMediaNow(state, this.recordingAuth, chatStoreOf(state).conversation(conversationId)),
      callClaims: callMediaClaimCount,
    });
    this.note.onTick = () => this.videoNoteTick();
    // A call that takes the device's media ends a note being recorded.
    this.offClaims = subscribeMediaClaims(() => {
      if (callMediaClaimCount() > 0 && (this.note.recording || this.note.busy)) void this.discardVideoNote();
    });
  }

  private voiceListeners = new Set<() => void>();

  readonly subscribeVoice = (listener: () => void): (() => void) => {
    this.voiceListeners.add(listener);
    return () => this.voiceListeners.delete(listener);
  };

  private notifyVoice(): void {
    for (const listener of [...this.voiceListeners]) listener();
  }

  /** Whether a finished note may still go: the screen is shown and may send media under its sign-in. */
  canSendNow(): boolean {
    return (
      this.shown &&
      canSendMediaNow(
        this.state,
        this.recordingAuth,
        chatStoreOf(this.state).conversation(this.conversationId),
      )
    );
  }

  /** Starts a note: refused while a call holds the media; failures are shown. */
  async startVideoNote(failureText: (error: unknown) => string = noteFailureText): Promise<void> {
    if (this.note.busy || this.note.recording || callMediaClaimCount() > 0) return;
    this.recordingAuth = currentAuthContext(this.state);
    const generation = this.note.beginStart(() => claimMediaFocus({ countsAsCall: false }));
    try {
      await this.note.recordVideoNote(generation);
    } catch (error) {
      if (this.shown) this.messages.show(failureText(error), NOTE_MESSAGE_MS, null);
    }
  }

  /** `videoNoteTick`. */
  videoNoteTick(): void {
    const note = this.note;
    if (!note.isRecordingCurrent(note.generation)) {
      void this.discardVideoNote();
      return;
    }
    note.duration = note.currentRecordingDuration();
    note.notifyListeners();
    if (note.duration > NOTE_LIMIT_MICROS) {
      note.cancelPendingTimer();
      void this.sendVideoNote();
    }
  }

  /** The screen's send action: finishes the note and hands it to the sender. */
  async sendVideoNote(): Promise<VideoNoteRecording | null> {
    const note = await this.note.videoNoteResult().catch((error: unknown) => {
      if (this.shown) this.messages.show(noteFailureText(error), NOTE_MESSAGE_MS, null);
      return null;
    });
    if (note) {
      this.note.handOver(note.path);
      this.sentNotes.push(note);
      this.sendNote(note);
    }
    return note;
  }

  /** Throws the note away (one discard at a time). */
  discardVideoNote(): Promise<void> {
    const note = this.note;
    if (note.pendingDiscard) return note.pendingDiscard;
    const discard = stopVideoNoteRecorderOnce(note).finally(() => {
      if (note.pendingDiscard === discard) note.pendingDiscard = null;
    });
    note.pendingDiscard = discard;
    return discard;
  }

  async toggleNoteLight(): Promise<void> {
    await this.note.toggleNoteLight().catch(() => {
      if (this.shown) this.messages.show(LIGHT_FAILED_TEXT, NOTE_MESSAGE_MS, null);
    });
  }

  async switchNoteCamera(): Promise<void> {
    await this.note.switchNoteCameraFromOverlay().catch(() => {
      if (this.shown) this.messages.show(SWITCH_FAILED_TEXT, NOTE_MESSAGE_MS, null);
    });
  }

  dispose(): void {
    this.shown = false;
    this.offClaims();
    this.voice.dispose();
    this.note.dispose();
    this.voiceListeners.clear();
  }
}

function noteFailureText(error: unknown): string {
  const description = (error as { description?: unknown } | null)?.description;
  return typeof description === 'string' && description !== '' ? description : 'Нет доступной камеры';
}

/** The recorders of the conversation screen on top, for whoever drives them. */
export class ConversationRecordersFacet implements Facet {
  current: ConversationMediaRecorders | null = null;

  dispose(): void {
    this.current = null;
  }
}

export const conversationRecordersFacet: FacetKind<ConversationRecordersFacet> = {
  name: 'conversationRecorders',
  create: () => new ConversationRecordersFacet(),
};
