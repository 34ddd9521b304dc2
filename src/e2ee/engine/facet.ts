/**
 * AppState's end-to-end encryption facet: this device's readiness, the publication of its own key
 * of the older P-256 scheme, the last protected-chat failure, and the stores the engine works on.
 *
 * The pairwise v4 and group v5 decryption steps and the device set-up are plugged in through the
 * ports; unconnected, a device is never ready, so protected messages of those schemes show as
 * unavailable instead of being guessed at.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import type { ChatMediaAccessContext } from '../../core/api/auth-context';
import type { ApiFacade } from '../../core/api/api-facade';
import type { JsonMap } from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';
import { E2eeError } from '../encoding/errors';
import { LocalDeviceStore } from '../device/local-device-store';
import { DmKeyStore } from '../legacy/dm-key-store';
import { e2eeStepsOf } from './engine-steps';

export const E2EE_DEVICE_NOT_READY = 'e2ee_v4_device_not_ready';
export const E2EE_RECOVERY_REQUIRED = 'e2ee_v4_recovery_required';
/** A protected message this device has already opened once: the caller keeps the copy it holds. */
export const E2EE_DUPLICATE_MESSAGE = 'e2ee_duplicate_message';

/** What a pairwise v4 or group v5 decryption is given. */
export interface EngineDecryptRequest {
  readonly bundle: Readonly<JsonMap>;
  readonly ciphertext: string;
  readonly iv: string;
  readonly clientMessageId: string;
  readonly messageType: string;
  readonly own: boolean;
  readonly senderUserId: number;
  readonly ownUserId: number;
  readonly sessionId: string;
  readonly isCurrent: () => boolean;
  /** The copy's edit time ("" when never edited): a newer one than the kept text's is opened anew. */
  readonly editedAt?: string;
}

export interface DirectV4Request extends EngineDecryptRequest {
  readonly recipientUserId: number;
  /** Without its "dm-", "direct-" or "thread-" prefix. */
  readonly conversationId: string;
  /** The conversation's other member as this device knows it; 0 when it does not. */
  readonly peerUserId: number;
}

export interface GroupV5Request extends EngineDecryptRequest {
  readonly groupId: string;
}

export interface AttachmentPreparation {
  readonly mediaAccess: ChatMediaAccessContext | null;
  /** The chat media generation the work is bound to; none for view-once media. */
  readonly mediaGeneration: number | null;
  readonly api: ApiFacade | null;
  /** Only local files already held are resolved; nothing is downloaded or decrypted. */
  readonly noDecryption?: boolean;
  /** Background work (the prefetch of loaded history) yields to the media on screen. */
  readonly background?: boolean;
}

/** The engine steps other parts of the engine provide; each plugs its part in as it is built. */
export interface E2eeEnginePorts {
  /** Loads or registers this device's identity; answers whether the device is ready. */
  ensureE2eeDeviceReady(): Promise<boolean>;
  decryptDirectMessageV4(request: DirectV4Request): Promise<string | null>;
  decryptGroupMessageV5(request: GroupV5Request): Promise<string | null>;
  /** Downloads and opens a message's attachments into local files; answers the prepared message. */
  prepareMessageAttachments(message: JsonMap, preparation: AttachmentPreparation): Promise<JsonMap>;
}

const notReady = (): Promise<never> => Promise.reject(new E2eeError(E2EE_DEVICE_NOT_READY));

export function unwiredE2eeEnginePorts(): E2eeEnginePorts {
  return {
    ensureE2eeDeviceReady: () => Promise.resolve(false),
    decryptDirectMessageV4: notReady,
    decryptGroupMessageV5: notReady,
    prepareMessageAttachments: (message) => Promise.resolve(message),
  };
}

/** Requests of the older key routes go over the app's own transport. */
export interface KeyTransport {
  get(path: string): Promise<JsonMap>;
  post(path: string, body: JsonMap): Promise<JsonMap>;
}

type ResetRow = (facet: E2eeFacet) => void;

/** Everything of this facet that belongs to one account, and its value after a switch. */
export const E2EE_ACCOUNT_RESET = {
  e2eeDeviceReady: (f) => (f.e2eeDeviceReady = false),
  e2eeRecoveryRequired: (f) => (f.e2eeRecoveryRequired = false),
  pendingRecoveryCode: (f) => (f.pendingRecoveryCode = ''),
  e2eeStatusError: (f) => (f.e2eeStatusError = ''),
  legacyKeyPublishedFor: (f) => (f.legacyKeyPublishedFor = ''),
  legacyKeyPublishTarget: (f) => (f.legacyKeyPublishTarget = ''),
  legacyKeyPublishing: (f) => (f.legacyKeyPublishing = null),
  existingDeviceSyncRequired: (f) => (f.existingDeviceSyncRequired = false),
  lastE2eeError: (f) => (f.lastE2eeError = ''),
} satisfies Partial<Record<keyof E2eeFacet, ResetRow>>;

export class E2eeFacet implements Facet {
  /** This device's v4 identity is loaded or registered for the signed-in account. */
  e2eeDeviceReady = false;
  /** The account's keys are missing on this device: only the recovery code brings them back. */
  e2eeRecoveryRequired = false;
  /** The recovery code of a new account identity, until the member confirms writing it down. */
  pendingRecoveryCode = '';
  /** Empty, or the code or text of why this device is not ready. */
  e2eeStatusError = '';
  /** "<user id>:<fingerprint>" of the last confirmed publication of the own legacy key. */
  legacyKeyPublishedFor = '';
  /** The same, for the publication that runs. */
  legacyKeyPublishTarget = '';
  /** The running publication, shared by concurrent callers. */
  legacyKeyPublishing: Promise<boolean> | null = null;
  /** The server holds another legacy key for this account. */
  existingDeviceSyncRequired = false;
  /** Code or text of the last protected-chat failure. */
  lastE2eeError = '';
  ports: E2eeEnginePorts;

  private legacyKeys: DmKeyStore | null = null;
  private devices: LocalDeviceStore | null = null;

  constructor(readonly state: AppState) {
    const unwired = unwiredE2eeEnginePorts();
    this.ports = {
      ...unwired,
      ensureE2eeDeviceReady: () =>
        e2eeStepsOf(state)?.ensureE2eeDeviceReady(state) ?? unwired.ensureE2eeDeviceReady(),
      decryptDirectMessageV4: (request) =>
        e2eeStepsOf(state)?.decryptDirectMessageV4(state, request) ?? unwired.decryptDirectMessageV4(request),
      prepareMessageAttachments: (message, preparation) =>
        e2eeStepsOf(state)?.prepareMessageAttachments(state, message, preparation) ??
        unwired.prepareMessageAttachments(message, preparation),
      decryptGroupMessageV5: (request) =>
        e2eeStepsOf(state)?.decryptGroupMessageV5(state, request) ?? unwired.decryptGroupMessageV5(request),
    };
  }

  connect(ports: Partial<E2eeEnginePorts>): void {
    this.ports = { ...this.ports, ...ports };
  }

  get dmKeyStore(): DmKeyStore {
    this.legacyKeys ??= new DmKeyStore(this.state.platform.secureStore);
    return this.legacyKeys;
  }

  get localDevices(): LocalDeviceStore {
    this.devices ??= new LocalDeviceStore(this.state.platform.secureStore);
    return this.devices;
  }

  /** GET and POST on the app's transport, with the signed-in account's credentials. */
  get keyTransport(): KeyTransport {
    const transport = this.state.transport;
    if (!(transport instanceof ApiTransport)) {
      const none = (): Promise<never> => Promise.reject(new Error('no API transport'));
      return { get: none, post: none };
    }
    return {
      get: (path) => transport.transportGet(path),
      post: (path, body) => transport.transportPost(path, { body }),
    };
  }

  resetAccount(): void {
    for (const reset of Object.values(E2EE_ACCOUNT_RESET) as ResetRow[]) reset(this);
  }
}

export const e2eeFacet: FacetKind<E2eeFacet> = {
  name: 'e2ee',
  resetStep: ResetStep.chat,
  create: (state) => new E2eeFacet(state),
};

export function e2eeOf(state: AppState): E2eeFacet {
  return state.facet(e2eeFacet);
}
