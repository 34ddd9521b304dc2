/**
 * The whole-screen broadcast of a system broadcast extension, coordinated over
 * `tenvora/screen_broadcast`: the grant the extension publishes with, the picker, the extension's
 * state, the hand-over of the app's own publishing and the stop. A browser has no such extension,
 * so the publisher never takes this path here; the session is kept exact for the devices that do.
 * A closed session ignores everything, and stop, picker and host release each run once.
 */
import { withTimeLimit, type Clock } from '../../platform/clock';
import { PlatformException, type ChannelHub, type MethodChannel } from '../../platform/channels';
import type { BroadcastGrant } from './broadcast-grant';
import type { SceneOverlayConfig } from '../scene/scene-overlay';

export const SCREEN_BROADCAST_CHANNEL = 'tenvora/screen_broadcast';
export const BROADCAST_LIMITS = {
  prepare: 8_000,
  showPicker: 95_000,
  hostReleased: 4_000,
  stop: 3_000,
  awaitStopped: 3_000,
  state: 3_000,
  hostRelease: 20_000,
} as const;
const NOTICE_MAX = 120;
const FAILURE_CODE = /^broadcast_[a-z0-9_]{1,60}$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export type IosScreenBroadcastState = 'prepared' | 'started' | 'paused' | 'ended' | 'failed';
export const broadcastStateText = (state: IosScreenBroadcastState): string =>
  `IosScreenBroadcastState.${state}`;

export class BroadcastError extends Error {
  override readonly name = 'BroadcastError';
  constructor(readonly code: string) {
    super(code);
  }
}

export interface ScreenBroadcastOwner {
  readonly clock: Clock;
  readonly channel: MethodChannel;
  isCurrent(): boolean;
  onState(state: IosScreenBroadcastState): void;
  onNotice(text: string): void;
  /** Releases the app's own publishing once the extension takes the stream; none when not publishing. */
  readonly releaseHost: (() => Promise<void>) | null;
  requestGrant(captureNonce: string): Promise<BroadcastGrant>;
  deleteGrant(grant: BroadcastGrant): Promise<void>;
  randomUuid(): string;
}

const asMap = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

let active: ScreenBroadcastSession | null = null;

export class ScreenBroadcastSession {
  notice = '';
  failureCode: string | null = null;
  grant: BroadcastGrant | null = null;
  state: IosScreenBroadcastState = 'prepared';
  closed = false;
  stopped = false;
  private stopping: Promise<void> | null = null;
  private picking: Promise<void> | null = null;
  private releasing: Promise<void> | null = null;

  constructor(
    readonly id: string,
    readonly owner: ScreenBroadcastOwner,
  ) {}

  get open(): boolean {
    return !this.closed && this.owner.isCurrent();
  }

  call(
    method: keyof typeof BROADCAST_LIMITS,
    args: Record<string, unknown> = {},
  ): Promise<Record<string, unknown>> {
    const limit = BROADCAST_LIMITS[method];
    return withTimeLimit(
      this.owner.clock,
      this.owner.channel.invokeMethod(method, args),
      limit,
      () => new BroadcastError(`broadcast_${method}_timeout`),
    ).then(asMap);
  }

  /** `acceptBroadcastNotice`: a short clean text that differs from the last one. */
  acceptNotice(value: unknown): void {
    if (!this.open || typeof value !== 'string') return;
    if ([...value].length > NOTICE_MAX || CONTROL.test(value) || value === this.notice) return;
    this.notice = value;
    this.owner.onNotice(value);
  }

  /** `stopScreenBroadcastOnce`: never fails; stopped only when the native side confirms it. */
  stopOnce(): Promise<void> {
    if (this.stopping) return this.stopping;
    this.closed = true;
    this.stopping = (async () => {
      try {
        await this.call('stop', { session: this.id });
        const answer = await this.call('awaitStopped', { session: this.id });
        this.stopped = answer.session === this.id && answer.stopped === true;
      } catch {
        this.stopped = false;
      }
      if (this.grant) await this.owner.deleteGrant(this.grant).catch(() => undefined);
      if (active === this) active = null;
    })();
    return this.stopping;
  }

  /** `showPickerOnce`: resolves once the system picker started the broadcast. */
  showPickerOnce(): Promise<void> {
    this.picking ??= (async () => {
      if (!this.open) throw new BroadcastError('broadcast_cancelled');
      try {
        const answer = await this.call('showPicker', { session: this.id });
        const ok =
          this.open &&
          this.state !== 'ended' &&
          this.state !== 'failed' &&
          answer.session === this.id &&
          answer.state === 'started';
        if (!ok) throw new BroadcastError('broadcast_start_cancelled');
        this.state = 'started';
        this.acceptNotice(answer.scene_notice);
      } catch (error) {
        await this.stopOnce();
        if (this.failureCode) throw new PlatformException(this.failureCode);
        throw error;
      }
    })();
    return this.picking;
  }

  /** `releaseHostForBroadcast`, once: the extension is ready, the app's own publishing goes. */
  releaseHostOnce(): Promise<void> {
    this.releasing ??= (async () => {
      const release = this.owner.releaseHost;
      if (!release || !this.open) return;
      await withTimeLimit(
        this.owner.clock,
        release(),
        BROADCAST_LIMITS.hostRelease,
        () => new BroadcastError('broadcast_handoff_failed'),
      );
      if (!this.open) throw new BroadcastError('broadcast_cancelled');
      const answer = await this.call('hostReleased', { session: this.id });
      if (answer.session !== this.id) throw new BroadcastError('broadcast_handoff_failed');
    })();
    return this.releasing;
  }

  /** `refreshScreenBroadcastState`: back in the foreground, the native side reports again. */
  async refresh(): Promise<void> {
    if (this.closed) return;
    if (!this.owner.isCurrent()) return void (await this.stopOnce());
    await this.call('state').catch(() => undefined);
  }
}

/** `onScreenBroadcastCall`: the extension's `stateChanged`, for the active session only. */
export async function onScreenBroadcastCall(method: string, raw: unknown): Promise<void> {
  if (method !== 'stateChanged' || raw === null || typeof raw !== 'object' || Array.isArray(raw)) return;
  const args = raw as Record<string, unknown>;
  const session = active;
  if (!session || session.closed || session.id !== args.session) return;
  if (!session.owner.isCurrent()) return void (await session.stopOnce());
  const state = args.state;
  if (state === 'capture_ready') {
    try {
      await session.releaseHostOnce();
    } catch {
      session.failureCode = 'broadcast_handoff_failed';
      await session.stopOnce();
    }
    return;
  }
  if (state !== 'started' && state !== 'paused' && state !== 'ended' && state !== 'failed') return;
  session.state = state;
  if (state === 'failed' && typeof args.failure_code === 'string' && FAILURE_CODE.test(args.failure_code))
    session.failureCode = args.failure_code;
  session.acceptNotice(args.scene_notice);
  session.owner.onState(state);
}

/** `startScreenBroadcastSession`: granted and prepared, or stopped again with the failure. */
export async function startScreenBroadcastSession(
  hub: ChannelHub,
  owner: ScreenBroadcastOwner,
  scene: SceneOverlayConfig,
): Promise<ScreenBroadcastSession> {
  if (active) throw new BroadcastError('broadcast_already_active');
  const nonce = owner.randomUuid();
  const session = new ScreenBroadcastSession(nonce.replaceAll('-', '').toLowerCase(), owner);
  active = session;
  hub
    .channel(SCREEN_BROADCAST_CHANNEL)
    .setMethodCallHandler((call) => onScreenBroadcastCall(call.method, call.arguments));
  try {
    if (!owner.isCurrent()) throw new BroadcastError('broadcast_cancelled');
    const grant = await owner.requestGrant(nonce);
    session.grant = grant;
    if (!session.open) throw new BroadcastError('broadcast_cancelled');
    if (scene.scene_enabled && typeof grant.scene_url !== 'string')
      throw new BroadcastError('broadcast_scene_unavailable');
    const answer = await session.call('prepare', {
      session: session.id,
      grant_json: JSON.stringify(grant),
      grant,
      scene,
      wait_for_host: owner.releaseHost !== null,
    });
    if (answer.session !== session.id || answer.state !== 'prepared' || !session.open)
      throw new BroadcastError('broadcast_preparation_cancelled');
    return session;
  } catch (error) {
    await session.stopOnce();
    throw error;
  }
}

/** A switch away from the broadcast goes on only once the extension confirmed its stop. */
export async function stopBroadcastForSwitch(session: ScreenBroadcastSession): Promise<void> {
  await session.stopOnce();
  if (!session.stopped) throw new BroadcastError('broadcast_stop_pending');
}

/** The session now running, for tests and the publisher's own stop. */
export const activeScreenBroadcast = (): ScreenBroadcastSession | null => active;

export const EXTENSION_NOTICE = 'Экран передаётся расширением iOS';

/** What the publisher lends the extension path of a start. */
export interface BroadcastPublisherPort {
  readonly hub: ChannelHub;
  readonly owner: Omit<ScreenBroadcastOwner, 'isCurrent' | 'onState' | 'onNotice' | 'releaseHost'>;
  /** The start is still wanted: mounted, same session generation, same account, not replaced. */
  wanted(): boolean;
  switchingSource(): boolean;
  /** The credential step of the start; fails with its code when no fresh credential came. */
  ensureCredential(): Promise<void>;
  overlay(): SceneOverlayConfig;
  /** Releases the app's peer connection and streams, when it holds one; null otherwise. */
  readonly releaseOwnPublishing: (() => Promise<void>) | null;
  setNotice(text: string): void;
  onAir(on: boolean): void;
  /** The broadcast that had started ended or failed, with its code if any. */
  screenEnded(code: string | null): void;
  /** Watches the account; calls back once it is no longer current. */
  watchAccount(onLost: () => void): () => void;
  started(session: ScreenBroadcastSession, hasAudio: boolean): void;
  readonly microphoneOn: boolean;
}

/** `publishViaScreenBroadcast`: the start of a publisher whose screen goes out through the extension. */
export async function publishViaScreenBroadcast(
  port: BroadcastPublisherPort,
): Promise<ScreenBroadcastSession> {
  await port.ensureCredential();
  if (!port.wanted()) throw new BroadcastError('broadcast_cancelled');
  let began = false;
  const session = await startScreenBroadcastSession(
    port.hub,
    {
      ...port.owner,
      isCurrent: () => port.wanted(),
      releaseHost: port.releaseOwnPublishing,
      onNotice: (text) => {
        if (port.wanted()) port.setNotice(text === '' ? EXTENSION_NOTICE : text);
      },
      onState: (state) => {
        if (!port.wanted() || port.switchingSource()) return;
        if (state !== 'ended' && state !== 'failed') port.onAir(state === 'started');
        else if (began) port.screenEnded(activeScreenBroadcast()?.failureCode ?? null);
      },
    },
    port.overlay(),
  );
  if (!port.wanted()) {
    await session.stopOnce();
    throw new BroadcastError('broadcast_cancelled');
  }
  const stopWatching = port.watchAccount(() => port.screenEnded(null));
  try {
    await session.showPickerOnce();
    if (!port.wanted()) throw new BroadcastError('broadcast_cancelled');
  } catch (error) {
    stopWatching();
    await session.stopOnce();
    throw error;
  }
  began = true;
  const grantAudio = session.grant?.application_audio_enabled === true;
  port.started(session, port.microphoneOn || grantAudio);
  port.setNotice(session.notice === '' ? EXTENSION_NOTICE : session.notice);
  return session;
}
