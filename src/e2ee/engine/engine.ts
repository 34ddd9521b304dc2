/**
 * The engine's long-lived parts for one AppState: the crypto suite, the ratchet, X3DH and sender
 * keys, the transparency check, the device and session stores, the per-user device lock (the
 * process's one table) and the in-flight device registrations. Made once, on first use, so the
 * engine's code stays out of the first load.
 */
import type { AppState } from '../../state/app-state';
import { buildSettings } from '../../core/config/build-settings';
import type { JsonMap } from '../../core/json/coerce';
import type { SharedLocks } from '../../platform/locks';
import type { SecureStore } from '../../platform/secure-store';
import { createCryptoSuite, type CryptoSuite } from '../crypto/suite';
import { processDeviceLocks, type DeviceLockTable } from '../device/device-lock';
import { LocalDeviceStore } from '../device/local-device-store';
import { DoubleRatchet } from '../ratchet/double-ratchet';
import { defaultArgon2id, type Argon2idFunction } from '../recovery/argon2';
import { SenderKeyComponent } from '../group/sender-keys';
import { RatchetSessionStore } from '../session/session-store';
import { KeyTransparency } from '../transparency/key-transparency';
import { X3dhHandshake } from '../x3dh/handshake';
import type { E2eeApiClient } from './api';
import { e2eeOf } from './facet';

export interface E2eeEngineDeps {
  readonly secureStore: SecureStore;
  readonly clock: { now(): number };
  readonly api: E2eeApiClient;
  /** Locks every tab of the profile shares (Web Locks in the browser). */
  readonly sharedLocks: SharedLocks;
  readonly pinnedReleaseKey: string;
  /** The confirmation the reset request carries (a build setting). */
  readonly resetConfirmation: string;
  readonly suite?: CryptoSuite;
  readonly argon2id?: Argon2idFunction;
}

export interface DeviceRegistrationResult {
  readonly ready: boolean;
  readonly recoveryRequired: boolean;
  /** Empty when there is none. */
  readonly deviceId: string;
  /** The recovery code still waiting to be written down, or null. */
  readonly pendingRecoveryCode: string | null;
}

export class E2eeEngine {
  readonly ratchet: DoubleRatchet;
  readonly x3dh: X3dhHandshake;
  readonly senderKeys: SenderKeyComponent;
  readonly transparency: KeyTransparency;
  readonly devices: LocalDeviceStore;
  readonly sessions: RatchetSessionStore;
  readonly locks: DeviceLockTable;
  readonly argon2id: Argon2idFunction;
  /** "<user id>:<session key>" → the registration run for that pair (per tab). */
  readonly registrations = new Map<string, Promise<DeviceRegistrationResult>>();

  constructor(
    readonly deps: E2eeEngineDeps,
    readonly suite: CryptoSuite,
  ) {
    this.ratchet = new DoubleRatchet(suite, deps.clock);
    this.x3dh = new X3dhHandshake({ suite, clock: deps.clock, ratchet: this.ratchet });
    this.senderKeys = new SenderKeyComponent(suite, deps.clock);
    this.transparency = new KeyTransparency({
      secureStore: deps.secureStore,
      api: deps.api,
      verify: (publicKey, signature, message) => suite.ed25519Verify(publicKey, signature, message),
      pinnedReleaseKey: deps.pinnedReleaseKey,
    });
    this.devices = new LocalDeviceStore(deps.secureStore);
    this.sessions = new RatchetSessionStore(deps.secureStore);
    this.locks = processDeviceLocks(deps.sharedLocks);
    this.argon2id = deps.argon2id ?? defaultArgon2id();
  }

  static async create(deps: E2eeEngineDeps): Promise<E2eeEngine> {
    return new E2eeEngine(deps, deps.suite ?? (await createCryptoSuite()));
  }

  get secureStore(): SecureStore {
    return this.deps.secureStore;
  }

  get api(): E2eeApiClient {
    return this.deps.api;
  }

  get clock(): { now(): number } {
    return this.deps.clock;
  }

  /** The key material operations take the suite and the clock together. */
  get keyDeps(): { suite: CryptoSuite; clock: { now(): number } } {
    return { suite: this.suite, clock: this.deps.clock };
  }
}

const engines = new WeakMap<AppState, Promise<E2eeEngine>>();

/** The app's engine over its own stores and transport; tests put their own in first. */
export function engineOf(state: AppState): Promise<E2eeEngine> {
  let engine = engines.get(state);
  if (!engine) {
    const facet = e2eeOf(state);
    const transport = facet.keyTransport;
    engine = E2eeEngine.create({
      secureStore: state.platform.secureStore,
      clock: state.platform.clock,
      api: {
        e2eeApiGet: (path) => transport.get(path),
        e2eeApiPost: (path, body: JsonMap) => transport.post(path, body),
      },
      sharedLocks: state.platform.locks,
      pinnedReleaseKey: buildSettings.keyTransparencyReleaseKey,
      resetConfirmation: buildSettings.e2eeResetConfirmation,
    });
    engines.set(state, engine);
  }
  return engine;
}

export function installEngine(state: AppState, engine: E2eeEngine): void {
  engines.set(state, Promise.resolve(engine));
}
