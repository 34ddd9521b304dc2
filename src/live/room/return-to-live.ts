/**
 * A host's broadcast from this device outlives its live page: the page hands the room to the
 * app-wide `ReturnToLiveOverlay` of its AppState, which draws the room above every page and, once
 * the page goes, the way back to it. One overlay per AppState at most, held weakly; it goes away
 * by itself once the account it was made for is no longer the current one.
 */
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import type { AppState } from '../../state/app-state';
import type { LiveStreamRecord } from '../streams/live-streams';
import { canManageLive, usesDeviceCamera } from './live-room-state';

/** What a live page is opened with: its stream (possibly none) and whether it forces the camera. */
export interface LiveRoomPageDescription {
  readonly stream: LiveStreamRecord | null;
  readonly forceDeviceCamera: boolean;
}

/** The route a live page stands on, as far as the hosting asks it. */
export interface LiveHostRoute {
  /** The first route of its navigator (nothing to go back to below it). */
  readonly isFirst: boolean;
  isTop(): boolean;
  isActive(): boolean;
  remove(): void;
}

/** The overlay's place above the page stack. */
export interface OverlayEntry {
  rebuild(): void;
  remove(): void;
}

/** The app's root navigator: where the overlay's entry goes, and the frame clock. */
export interface LiveOverlayRoot {
  insertEntry(overlay: ReturnToLiveOverlay): OverlayEntry;
  afterFrame(run: () => void): void;
}

/** The navigator of the room's own pages and sheets, inside the overlay. */
export interface OverlayNavigator {
  /** Pops its top page; false when it had none to pop. */
  maybePop(): boolean;
}

/** `returnToLiveOverlays`: at most one overlay per AppState; an entry goes with its AppState. */
export const returnToLiveOverlays = new WeakMap<AppState, ReturnToLiveOverlay>();

/** `hasReturnToLiveOverlay`. */
export const hasReturnToLiveOverlay = (state: AppState): boolean => returnToLiveOverlays.has(state);

let nextNavigatorKey = 1;

export class ReturnToLiveOverlay {
  readonly authContext: AuthContext;
  readonly navigatorKey = `return-to-live-${nextNavigatorKey++}`;
  readonly lockedAtCreation: boolean;
  disposed = false;
  minimised = false;
  hostRoute: LiveHostRoute | null = null;
  hostPage: LiveRoomPageState | null = null;
  /** Set by the room drawn inside, once it has its navigator. */
  innerNavigator: OverlayNavigator | null = null;
  private entry: OverlayEntry | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    readonly state: AppState,
    readonly page: LiveRoomPageDescription,
    readonly root: LiveOverlayRoot,
  ) {
    this.authContext = captureAuthContext(state);
    this.lockedAtCreation = state.passcodeLocked;
  }

  /** The overlay's stream: the record of the page that made it. */
  get stream(): LiveStreamRecord | null {
    return this.page.stream;
  }

  /** The entry is set once, when the overlay is created. */
  attachEntry(entry: OverlayEntry, stopListening: () => void): void {
    if (this.entry !== null) throw new Error('overlay_entry_set');
    this.entry = entry;
    this.stopListening = stopListening;
  }

  rebuildEntry(): void {
    if (!this.disposed) this.entry?.rebuild();
  }

  /** Another account, or none: the broadcast it drew is not this account's to show. */
  onStateChanged(): void {
    if (this.disposed) return;
    if (!isAuthContextCurrent(this.state, this.authContext)) this.dispose();
    else this.rebuildEntry();
  }

  /** `attachOverlayHost`. */
  attachOverlayHost(route: LiveHostRoute, page: LiveRoomPageState | null = null): void {
    this.hostRoute = route;
    this.hostPage = page;
    this.minimised = false;
    this.rebuildEntry();
  }

  /** `handleLiveBack`: the room's own pages first, then the room itself is minimised. */
  handleLiveBack(): void {
    if (this.innerNavigator?.maybePop() === true) return;
    if (!this.disposed) this.minimiseLive();
  }

  /** `minimiseLive`: the host goes; after the frame its route leaves the stack if still there. */
  minimiseLive(): void {
    if (this.disposed) return;
    const route = this.hostRoute;
    this.hostRoute = null;
    this.hostPage = null;
    this.minimised = true;
    this.rebuildEntry();
    this.root.afterFrame(() => {
      if (route?.isActive()) route.remove();
    });
  }

  /** `close`: the room is left; the page that hosted it leaves its stack at once. */
  close(): void {
    if (this.disposed) return;
    const route = this.hostRoute;
    this.hostRoute = null;
    this.hostPage = null;
    this.dispose();
    if (route?.isActive()) route.remove();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = null;
    this.entry?.remove();
    if (returnToLiveOverlays.get(this.state) === this) returnToLiveOverlays.delete(this.state);
  }
}

/** `createReturnToLiveOverlay`: registered, listening to its AppState, its entry above the pages. */
export function createReturnToLiveOverlay(
  state: AppState,
  page: LiveRoomPageDescription,
  root: LiveOverlayRoot,
): ReturnToLiveOverlay {
  const overlay = new ReturnToLiveOverlay(state, page, root);
  returnToLiveOverlays.set(state, overlay);
  const stop = state.subscribe(() => overlay.onStateChanged());
  overlay.attachEntry(root.insertEntry(overlay), stop);
  return overlay;
}

/**
 * Whether the page hands its stream to the overlay: a stream that is not over, that the member
 * manages and publishes from this device's camera, and that no other stream's overlay runs.
 */
export function isHostedLivePage(state: AppState, page: LiveRoomPageDescription): boolean {
  const stream = page.stream;
  if (stream === null) return false;
  const running = returnToLiveOverlays.get(state);
  if (running !== undefined && running.stream?.id !== stream.id) return false;
  return (
    stream.status !== 'ended' &&
    canManageLive(state, stream) &&
    usesDeviceCamera(stream, page.forceDeviceCamera)
  );
}

/** What the page draws: the room itself (told whether no overlay runs), or the backdrop. */
export type LiveRoomPageView =
  { readonly kind: 'content'; readonly noOverlay: boolean } | { readonly kind: 'backdrop' };

/** The state of one live page around the room. */
export class LiveRoomPageState {
  overlay: ReturnToLiveOverlay | null = null;
  private shown = true;
  private hostQueued = false;

  constructor(
    readonly state: AppState,
    readonly page: LiveRoomPageDescription,
    readonly route: LiveHostRoute | null,
    readonly root: LiveOverlayRoot | null,
    private readonly rebuild: () => void,
  ) {}

  /** The page's build: plain, the room shown directly, or the backdrop while the overlay hosts. */
  build(): LiveRoomPageView {
    if (this.overlay !== null) return { kind: 'backdrop' };
    if (!isHostedLivePage(this.state, this.page))
      return { kind: 'content', noOverlay: !hasReturnToLiveOverlay(this.state) };
    // Nothing to go back to: the room is shown as it is and never handed over.
    if (this.route === null || this.route.isFirst || this.root === null)
      return { kind: 'content', noOverlay: true };
    if (!this.hostQueued) {
      this.hostQueued = true;
      this.root.afterFrame(() => {
        this.hostQueued = false;
        this.hostLiveInOverlay();
      });
    }
    return { kind: 'backdrop' };
  }

  /** `hostLiveInOverlay`, after the frame: only a page still shown and on top takes the overlay. */
  hostLiveInOverlay(): void {
    if (!this.shown || this.overlay !== null) return;
    const route = this.route;
    const root = this.root;
    if (route === null || !route.isTop() || root === null) return;
    const overlay =
      returnToLiveOverlays.get(this.state) ?? createReturnToLiveOverlay(this.state, this.page, root);
    if (overlay.stream?.id !== this.page.stream?.id) return;
    this.overlay = overlay;
    this.rebuild();
    overlay.attachOverlayHost(route, this);
  }

  /** A back that popped nothing: the overlay's room goes back or is minimised. */
  onBackNotPopped(): void {
    this.overlay?.handleLiveBack();
  }

  /** `releaseOverlayHost`: an overlay another page hosts is left alone. */
  release(): void {
    this.shown = false;
    const overlay = this.overlay;
    if (overlay === null || overlay.hostPage !== this) return;
    overlay.hostRoute = null;
    overlay.hostPage = null;
    overlay.rebuildEntry();
  }
}
