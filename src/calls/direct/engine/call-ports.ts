/**
 * What the call engine asks of the world around it, so that the same engine runs against the
 * API in the app and against scripted fakes in tests: the call requests, the media engine, the
 * native call surface and the clock.
 */
import type { JsonMap } from '../../../core/json/coerce';
import type { CallMediaLoader } from '../../../platform/call-media';
import type { Clock } from '../../../platform/clock';
import type { Conversation } from '../../../chat/store/conversation';
import type { IceServerEntry } from './call-rules';
import type { CallScreenHolds } from '../../group/open/call-holds';

/** The call requests of one conversation. Every method answers null (or false) instead of failing. */
export interface CallSignalling {
  start(): Promise<JsonMap | null>;
  /** The call's state and the signals after the cursor, checked and opened; null when it failed. */
  fetch(callId: string, after: number): Promise<JsonMap | null>;
  answer(callId: string, cameraEnabled: boolean): Promise<JsonMap | null>;
  muted(callId: string, muted: boolean): void;
  /** Tells the peer the camera's state, sealed for it when `sealed`. */
  camera(callId: string, enabled: boolean, sealed: boolean): void;
  /** Sends one signal, sealed for the peer when `sealed`; the server's reply, or null. */
  deliver(
    callId: string,
    kind: string,
    payload: JsonMap,
    clientSignalId: string,
    sealed: boolean,
  ): Promise<JsonMap | null>;
  /** Hands the end of the call to the outbox; true when it was queued and delivered. */
  end(callId: string, reason: string): Promise<boolean>;
  loadIceServers(): Promise<IceServerEntry[]>;
  /** A liveness report ("heartbeat" or "media_ready"); true when the server took it. */
  report(action: 'heartbeat' | 'media_ready', callId: string): Promise<boolean>;
  /** A diagnostics sample or event; true when the server took it. */
  diagnostics(callId: string, diagnostics: JsonMap): Promise<boolean>;
  /** Makes both sides' signal keys ready (this device's published), so the peer can seal to it. */
  prepareKeys(): Promise<void>;
  /** The last error text the app state recorded (the start failure's detail). */
  lastErrorText(): string;
}

/** Besides the holds every call screen takes: */
export interface CallSessionDeps extends CallScreenHolds {
  readonly clock: Clock;
  readonly media: CallMediaLoader;
  readonly signalling: CallSignalling;
  /** The account the call runs for is still the signed-in one. */
  isRecordValid(): boolean;
  /** The native call surface (`tenvora/calls`); a failure is swallowed by the caller. */
  native(method: string, args: JsonMap): Promise<unknown>;
  /** The build's public STUN servers, used when the ICE list is empty. */
  readonly publicStunUrls: readonly string[];
}

/** How the screen was opened. */
export interface DirectCallScreenConfig {
  readonly conversation: Conversation;
  readonly initialCallId: string;
  readonly initialPayload: JsonMap | null;
  readonly incoming: boolean;
  readonly answerOnOpen: boolean;
  readonly callAlreadyActive: boolean;
  onClosed(): void;
  onCallIdAssigned(callId: string): void;
  /** A finished call asks for its rating with its report; `problem` when it had trouble. */
  offerRating?(callId: string, report: JsonMap, problem: boolean): void;
  /** Sends a rating given in the call screen; true when the server took it. */
  sendRating?(callId: string, report: JsonMap, issues: readonly string[], rating: number): Promise<boolean>;
  /** Shows a short message over the call screen. */
  showMessage?(text: string): void;
  /** The app is locked behind its passcode. */
  isLocked?(): boolean;
}
