/**
 * What the group call engine asks of the world around it, so the same engine runs on the API in
 * the app and on a scripted server and fake media in tests.
 */
import type { JsonMap } from '../../../core/json/coerce';
import type { Conversation } from '../../../chat/store/conversation';
import type { CallMediaLoader } from '../../../platform/call-media';
import type { Clock } from '../../../platform/clock';
import type { IceServerEntry } from '../../direct/engine/call-rules';
import type { CallScreenHolds } from '../open/call-holds';

export interface GroupMediaFlags {
  readonly muted?: boolean;
  readonly camera_enabled?: boolean;
  readonly screen_sharing?: boolean;
}

/** The group call endpoint's requests; each answers null (or false) instead of failing. */
export interface GroupCallApi {
  /** The call record and the checked, opened signals after the cursor; null when it failed. */
  poll(after: number, callId: string): Promise<JsonMap | null>;
  /** What the member should be told since the last poll (a participant's key that changed), once. */
  takeNotice?(): string | null;
  signal(callId: string, recipientId: string, type: string, payload: JsonMap): Promise<boolean>;
  action(callId: string, action: 'state' | 'leave' | 'end', flags?: GroupMediaFlags): Promise<JsonMap | null>;
  loadIceServers(): Promise<readonly IceServerEntry[]>;
}

export interface GroupMessageAction {
  readonly label: string;
  run(): void;
}

export interface GroupCallDeps extends CallScreenHolds {
  readonly clock: Clock;
  readonly media: CallMediaLoader;
  readonly api: GroupCallApi;
  readonly conversation: Conversation;
  /** The signed-in member's id, as text. */
  viewerId(): string;
  /** The account and session the call started under are still current. */
  isCurrent(): boolean;
  /** The native call surface (`tenvora/calls`); failures are the caller's to drop. */
  native(method: string, args: JsonMap): Promise<unknown>;
  /** A short message over the call screen, with an action when given. */
  showMessage(text: string, action?: GroupMessageAction): void;
  /** The system call surface's controls and device changes (`nativeCallEvents`); answers the unsubscribe. */
  listenCallEvents?(listener: (event: JsonMap) => void): () => void;
  /**
   * The screen or window a screen share shows: its id, "" where the system's own picker chooses,
   * or null when nothing was chosen; a failure to list them is the engine's to tell.
   */
  chooseScreenSource?(): Promise<string | null>;
  /** Realtime event objects ({kind, payload}); answers the unsubscribe. */
  listenRealtime(listener: (event: JsonMap) => void): () => void;
  /** Closes the screen: the overlay's close action, or the page's pop. */
  closeScreen(): void;
}
