/**
 * The engine's steps whose code lives in the E2EE areas built on the engine and on the chat store
 * (device readiness, pairwise v4 and group v5 messages, the dispatcher of received messages, the protected
 * send), reached through a port on the AppState. The chat store and the engine facet call them;
 * the app connects them for every AppState it makes (`src/app/root/app-ports.ts`), with code that
 * comes on first use, so neither facet imports the code that is built on it. Unconnected, the
 * callers answer as a device that is not ready.
 */
import type { JsonMap } from '../../core/json/coerce';
import type { AppState } from '../../state/app-state';
import { portFacet } from '../../state/ports';
import type { ProtectedDirectSend } from '../../chat/sending/send-state';
import type { IncomingDecryptionOptions } from '../../chat/store/incoming';
import type { ChatMediaAccessContext } from '../../core/api/auth-context';
import type { AttachmentPreparation, DirectV4Request, GroupV5Request } from './facet';

/** A downloaded attachment of the older container and the message it came with. */
export interface OlderContainerOpening {
  readonly threadId: string;
  readonly own: boolean;
  readonly senderId: string;
  readonly clientMessageId: string;
  readonly type: string;
  readonly attachment: Readonly<JsonMap>;
  /** The downloaded container; the caller deletes it. */
  readonly cipher: string;
  readonly stillCurrent: () => boolean;
}

export interface E2eeSteps {
  /** Loads or registers this device's identity; answers whether the device is ready. */
  ensureE2eeDeviceReady(state: AppState): Promise<boolean>;
  decryptDirectMessageV4(state: AppState, request: DirectV4Request): Promise<string | null>;
  decryptGroupMessageV5(state: AppState, request: GroupV5Request): Promise<string | null>;
  /** What every received chat message passes through before it is read into a record. */
  decryptIncomingMessage(
    state: AppState,
    message: JsonMap,
    options?: IncomingDecryptionOptions,
  ): Promise<JsonMap>;
  postProtectedDirectMessage(state: AppState, send: ProtectedDirectSend, refresh: boolean): Promise<JsonMap>;
  /** Makes a received message's attachments local files (the chat media files' first roads). */
  prepareMessageAttachments(
    state: AppState,
    message: JsonMap,
    preparation: AttachmentPreparation,
  ): Promise<JsonMap>;
  /** Opens a downloaded attachment of the older container with its sender's key; its path or null. */
  openOlderAttachment(
    state: AppState,
    ctx: ChatMediaAccessContext,
    opening: OlderContainerOpening,
  ): Promise<string | null>;
}

export const e2eeStepsFacet = portFacet<E2eeSteps | null>('e2eeSteps', null);

/** The connected steps, or null before the app connects them. */
export const e2eeStepsOf = (state: AppState): E2eeSteps | null => state.facet(e2eeStepsFacet).port;
