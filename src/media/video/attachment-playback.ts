/**
 * A chat video's player, shared: the inline bubble, its hand-over to the full viewer and the
 * chat attachment gallery use one running player of an attachment (`SharedAttachmentLoad`) instead
 * of opening a second one; each takes a reference and gives back only its own, and the last one
 * given back disposes the player. Only one chat video is heard at a time: turning the sound on
 * in one mutes the one before (`SingleAudibleCoordinator`), and a later tap wins over an earlier.
 */
import type { Clock } from '../../platform/clock';
import type { DeviceOrientation, OrientationControl } from '../../platform/device';
import type { LifecycleState } from '../../platform/lifecycle';
import type { VideoController } from '../playback/scoped-video';
import { ALL_VIDEO_ORIENTATIONS, PORTRAIT_ONLY } from './full-screen-player';

export class SharedAttachmentLoad {
  references = 1;
  disposed = false;

  constructor(
    readonly player: VideoController,
    /** Runs once, when the last reference is given back. */
    private readonly onLastRelease: () => void = () => void player.dispose().catch(() => undefined),
  ) {}

  /** Called by `releaseAttachmentLoadRef` when nothing holds the load any more. */
  disposeLoad(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.onLastRelease();
  }
}

/** `retainAttachmentLoad`: one more holder. */
export function retainAttachmentLoad(load: SharedAttachmentLoad): void {
  load.references++;
}

/** `releaseAttachmentLoadRef`: one holder fewer; the last one disposes the load. */
export function releaseAttachmentLoadRef(load: SharedAttachmentLoad): void {
  if (load.references <= 0) return;
  load.references--;
  if (load.references === 0) load.disposeLoad();
}

/** `isAttachmentLoadReady`: held, and its player is initialised without an error. */
export function isAttachmentLoadReady(load: SharedAttachmentLoad | null): load is SharedAttachmentLoad {
  if (load === null || load.references <= 0 || load.disposed) return false;
  const value = load.player.value;
  return value.initialized && value.errorDescription === null;
}

const clampVolume = (volume: number): number => Math.min(1, Math.max(0, volume));

/** Who may be heard: the owner of the turn, and the way to mute it when another takes it. */
export class SingleAudibleCoordinator {
  owner: object | null = null;
  private onYield: (() => void | Promise<void>) | null = null;
  private chain: Promise<void> = Promise.resolve();

  /** Takes the turn; the previous owner is muted first. True when the turn is still this owner's. */
  async acquire(owner: object, onYield: () => void | Promise<void>): Promise<boolean> {
    const previousYield = this.owner === owner ? null : this.onYield;
    this.owner = owner;
    this.onYield = onYield;
    const run = this.chain
      .then(() => previousYield?.())
      .then(
        () => undefined,
        () => undefined,
      );
    this.chain = run;
    await run;
    return this.owner === owner;
  }

  /** `clearIfCurrent`. */
  clearIfCurrent(owner: object): void {
    if (this.owner !== owner) return;
    this.owner = null;
    this.onYield = null;
  }
}

/** What the inline chat video gives its sound toggle and hand-over. */
export interface ChatVideoHost {
  isMounted(): boolean;
  /** `isMediaViewSessionCurrent`: it still has its player and its sign-in is still current. */
  isSessionCurrent(): boolean;
  /** `isAttachmentLoadCurrent`: the load of this token still belongs to the visible tile. */
  isLoadCurrent(token: number): boolean;
  /** `openMessageAttachment`: the full viewer, handed the load; answers when it closes. */
  openInViewer(load: SharedAttachmentLoad | null): Promise<void>;
  /** `prepareEncryptedVideo`. */
  prepareAgain(): void;
  rebuild(): void;
}

/** The parts of an inline chat video (`ChatVideoBubble`) its sound and hand-over work on. */
export class InlineChatVideo {
  load: SharedAttachmentLoad | null = null;
  active = true;
  loadAllowed = true;
  muted = true;
  generation = 0;
  loadToken = 0;
  handedOverLoad: SharedAttachmentLoad | null = null;
  opening = false;
  pendingOpen = false;

  constructor(
    readonly host: ChatVideoHost,
    readonly coordinator: SingleAudibleCoordinator | null,
    readonly roundVideo = false,
  ) {}

  private playablePlayer(): VideoController | null {
    return isAttachmentLoadReady(this.load) ? this.load.player : null;
  }

  /** `muteAttachmentPlayer`: muted at once; the volume follows, a failure ignored. */
  async muteAttachmentPlayer(): Promise<void> {
    this.generation++;
    this.muted = true;
    if (this.host.isMounted()) this.host.rebuild();
    const player = this.load?.player;
    if (player) await player.setVolume(0).catch(() => undefined);
  }

  /** `toggleAttachmentSound`. */
  async toggleAttachmentSound(): Promise<void> {
    const player = this.playablePlayer();
    if (!player || !this.active || !this.host.isSessionCurrent()) return;
    if (!this.muted) {
      this.coordinator?.clearIfCurrent(this);
      await this.muteAttachmentPlayer();
      return;
    }
    const generation = ++this.generation;
    const token = this.loadToken;
    this.muted = false;
    this.host.rebuild();
    const turnOk = this.coordinator
      ? await this.coordinator.acquire(this, () => this.muteAttachmentPlayer())
      : true;
    try {
      if (
        turnOk &&
        generation === this.generation &&
        this.host.isLoadCurrent(token) &&
        this.load?.player === player
      ) {
        await player.setVolume(clampVolume(1));
        if (generation === this.generation && this.host.isLoadCurrent(token) && !this.muted) return;
        await player.setVolume(0);
      }
    } catch {
      if (this.host.isMounted() && this.loadToken === token) {
        this.coordinator?.clearIfCurrent(this);
        this.muted = true;
        this.host.rebuild();
      }
    }
  }

  /** `openAttachmentInViewer`: the running player goes along; the bubble tidies up afterwards. */
  async openAttachmentInViewer(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    const load = isAttachmentLoadReady(this.load) ? this.load : null;
    if (load) retainAttachmentLoad(load);
    this.handedOverLoad = load;
    try {
      await this.host.openInViewer(load);
    } finally {
      if (this.roundVideo && this.host.isMounted() && this.host.isSessionCurrent()) {
        await this.muteAttachmentPlayer();
      }
      if (load !== null && this.handedOverLoad === load) {
        this.handedOverLoad = null;
        releaseAttachmentLoadRef(load);
      }
      this.opening = false;
      if (this.host.isMounted()) {
        this.pendingOpen = false;
        if (this.active && this.loadAllowed) this.host.prepareAgain();
      }
    }
  }
}

export const CHAT_GALLERY_FOCUS_LABEL = 'Windows chat attachment gallery';

export interface ChatGalleryItem {
  readonly kind: string;
}

/** The start and the end of the chat attachment gallery, as far as players and the device go. */
export class ChatAttachmentGallerySession {
  currentIndex = 0;
  inForeground = true;
  private heldLoad: SharedAttachmentLoad | null = null;
  private holdsVideo = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly items: readonly ChatGalleryItem[],
    readonly initialIndex: number,
    readonly load: SharedAttachmentLoad | null,
    private readonly device: {
      orientation: OrientationControl;
      lifecycle: {
        readonly state: LifecycleState | null;
        subscribe(l: (s: LifecycleState) => void): () => void;
      };
      clock: Clock;
      isMounted(): boolean;
      takeFocus(label: string): void;
    },
  ) {}

  start(): void {
    if (isAttachmentLoadReady(this.load)) {
      retainAttachmentLoad(this.load);
      this.heldLoad = this.load;
    }
    this.currentIndex = Math.min(Math.max(this.initialIndex, 0), Math.max(0, this.items.length - 1));
    this.holdsVideo = this.items.some((item) => item.kind === 'video');
    if (this.holdsVideo) this.setOrientations(ALL_VIDEO_ORIENTATIONS);
    const state = this.device.lifecycle.state;
    this.inForeground = state === null || (state !== 'paused' && state !== 'hidden' && state !== 'detached');
    this.unsubscribe = this.device.lifecycle.subscribe((next) => {
      this.inForeground = next !== 'paused' && next !== 'hidden' && next !== 'detached';
    });
    this.device.clock.afterFrame(() => {
      if (this.device.isMounted()) this.device.takeFocus(CHAT_GALLERY_FOCUS_LABEL);
    });
  }

  end(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.holdsVideo) this.setOrientations(PORTRAIT_ONLY);
    const held = this.heldLoad;
    this.heldLoad = null;
    if (held) releaseAttachmentLoadRef(held);
  }

  private setOrientations(orientations: readonly DeviceOrientation[]): void {
    void this.device.orientation.setPreferredOrientations(orientations).catch(() => undefined);
  }
}
