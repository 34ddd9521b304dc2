/** A signed-in AppState whose account requests answer from a route table, for the settings tests. */
import { ed25519 } from '@noble/curves/ed25519.js';
import { AppState } from '../state/app-state';
import type { ApiMethod } from '../state/api-port';
import type { JsonMap } from '../core/json/coerce';
import { createTestPlatform, type TestPlatform } from '../platform/platform.node';
import {
  E2EE_DEVICE_NOT_READY,
  type LocalDeviceForRevocation,
  type SecurityE2eeEngine,
} from '../auth/security/e2ee-port';
import { E2eeError } from '../e2ee/encoding/errors';
import { requireCurrentAuthContext, type E2eeCallScope } from '../e2ee/store/scope';
import { accountSecurityFacet } from '../auth/security/facet';
import { parseAccountSecurity, type E2eeDeviceRecord } from '../auth/security/records';

export interface SentRequest {
  readonly method: ApiMethod;
  readonly path: string;
  readonly body: JsonMap | undefined;
}

/** An answer, an error to throw, or a function of the body giving either. */
export type RouteAnswer =
  JsonMap | Error | ((body: JsonMap | undefined) => JsonMap | Error | Promise<JsonMap>);

/**
 * Routes are matched by the exact method and path, with no patterns, and a request without a route
 * throws. A route stays in place after answering, so repeated calls get the same answer.
 */
export class ScriptedAccountApi {
  readonly sent: SentRequest[] = [];
  private readonly routes = new Map<string, RouteAnswer>();

  /**
   * Setting the same method and path again replaces the earlier answer, so a test can change it
   * midway. Returns itself for chaining.
   */
  on(method: ApiMethod, path: string, answer: RouteAnswer): this {
    this.routes.set(`${method} ${path}`, answer);
    return this;
  }

  /**
   * An arrow property, so it can be handed over on its own, as signedInState does, and still reach
   * the routes.
   */
  readonly port = async (method: ApiMethod, path: string, body?: JsonMap): Promise<JsonMap> => {
    // Recorded before the route is looked up, so a request that then fails is listed too.
    this.sent.push({ method, path, body });
    const route = this.routes.get(`${method} ${path}`);
    if (route === undefined) throw new Error(`no answer for ${method} ${path}`);
    const answer = typeof route === 'function' ? await route(body) : route;
    if (answer instanceof Error) throw answer;
    return answer;
  };

  bodiesOf(method: ApiMethod, path: string): Array<JsonMap | undefined> {
    return this.sent.filter((r) => r.method === method && r.path === path).map((r) => r.body);
  }
}

/**
 * The API is connected without any routes, so a test must add its answers before the code under
 * test sends a request.
 */
export function signedInState(
  record: JsonMap = {},
  options: { startMs?: number } = {},
): {
  state: AppState;
  platform: TestPlatform;
  api: ScriptedAccountApi;
} {
  const platform = createTestPlatform({ startMs: options.startMs });
  const state = new AppState(platform);
  state.authToken = 'token-1';
  state.sessionId = 'session-1';
  state.currentUser = { ...state.currentUser, id: '101', username: 'anna' };
  const api = new ScriptedAccountApi();
  const security = state.facet(accountSecurityFacet);
  security.connect(api.port);
  security.accountSecurity = parseAccountSecurity(record);
  return { state, platform, api };
}

/** An engine holding one device record with a real account identity key, counting its destructions. */
export class TestE2eeEngine implements SecurityE2eeEngine {
  /**
   * Fixed bytes give the same key pair, and so the same signatures, on every run.
   */
  readonly accountSecretKey = new Uint8Array(32).fill(7);
  readonly accountPublicKey = ed25519.getPublicKey(this.accountSecretKey);
  destroyed = 0;
  loads = 0;
  ready = true;
  devices: E2eeDeviceRecord[] = [];

  /**
   * Pass null for an engine without a local device: requireLocalDevice then throws, whatever the
   * ready flag says.
   */
  constructor(readonly deviceId: string | null = 'dev-this') {}

  isDeviceReady(): boolean {
    return this.ready;
  }

  ensureDeviceReady(): Promise<boolean> {
    return Promise.resolve(this.ready);
  }

  listOwnE2eeDevices(): Promise<readonly E2eeDeviceRecord[]> {
    return Promise.resolve(this.devices);
  }

  async requireLocalDevice(context: E2eeCallScope): Promise<LocalDeviceForRevocation> {
    // Checked first, so a call under an outdated sign-in fails before the device is looked at or a
    // load is counted.
    requireCurrentAuthContext(context);
    if (this.deviceId === null) throw new E2eeError(E2EE_DEVICE_NOT_READY);
    this.loads++;
    // A copy for each load, because destroying it overwrites the bytes; the engine's own key must
    // survive for the next load.
    let secret: Uint8Array | null = new Uint8Array(this.accountSecretKey);
    return {
      deviceId: this.deviceId,
      signWithAccountIdentity: async (message) => {
        if (secret === null) throw new Error('key material destroyed');
        return ed25519.sign(message, secret);
      },
      // Signing throws from here on. A repeated call has nothing left to wipe but is still
      // counted, so one load destroyed twice shows as loads 1, destroyed 2.
      destroyKeyMaterial: () => {
        secret?.fill(0);
        secret = null;
        this.destroyed++;
      },
    };
  }
}
