/**
 * `ShortAdOverlaySlot`: what the overlay ad over a playing short reports of its delivery, under
 * `/ads/short-overlays/<id>/event/`. Every 250 ms, while the short is current, active and the app
 * in front, it looks whether at least half of the panel is on screen; then it sends
 * "render_start", and once that was accepted, "impression" after one unbroken second. A creative
 * that runs out within 10 s, fails its checks, or is refused for good hides the panel (pending)
 * and fetches the short again, at most once per 15 s, for a fresh creative; transient failures
 * are tried again after 3 s under the same event id. A tap opens the tracked click address.
 *
 * idle → render start in flight → (retry in 3 s | refused: finished | other refusal: refresh) →
 * one second seen → impression in flight → finished (or retry in 3 s, or refusal: refresh).
 */
import type { AppState } from '../../state/app-state';
import type { LifecycleState } from '../../platform/lifecycle';
import type { Timer } from '../../platform/clock';
import { accountFacade } from '../../state/api-port';
import { directCallDeviceId } from '../../state/call-device-id';
import { TenvoraApiException } from '../../core/api/api-exception';
import { encodePathSegment, randomUuidV4 } from '../../core/json/codecs';
import type { JsonMap } from '../../core/json/coerce';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import { DwellGate, dwellReached } from '../../media/playback/dwell-gate';
import { fractionInside, type Rect } from '../../media/playback/preview-scheduler';
import { hasTrustedAdClick, isValidAdCreativeSlot, type AdCreativeSlot } from './ad-creative-slot';
import { isAllowedAdMediaUrl } from './ad-urls';

export const OVERLAY_CHECK_MS = 250;
export const OVERLAY_DWELL_MS = 1_000;
export const OVERLAY_RETRY_MS = 3_000;
/** A creative that runs out this soon is fetched afresh instead of shown. */
export const OVERLAY_FRESH_MS = 10_000;
export const OVERLAY_VISIBLE_FRACTION = 0.5;
/** What an impression reports: the one second the panel was seen. */
export const OVERLAY_IMPRESSION_MS = 1_000;

export const overlayEventPath = (creativeId: string): string =>
  `/ads/short-overlays/${encodePathSegment(creativeId)}/event/`;

/** `makeRandomUuid`. */
export const makeRandomUuid = (state: AppState): string => randomUuidV4(state.platform.random);

/** `isSameAdCreative`: the same creative and delivery. */
export function isSameAdCreative(a: AdCreativeSlot, b: AdCreativeSlot): boolean {
  return a.id === b.id && a.deliveryId === b.deliveryId && a.deliveryToken === b.deliveryToken;
}

/**
 * `isAdSlotPlayable`: valid, running for more than 10 s yet, its picture ours, its click our own
 * click endpoint on the API origin for its delivery.
 */
export function isAdSlotPlayable(state: AppState, creative: AdCreativeSlot): boolean {
  const context = mediaContextOf(state);
  return (
    isValidAdCreativeSlot(creative, context) &&
    creative.expiresAt !== null &&
    creative.expiresAt.getTime() > state.platform.clock.now() + OVERLAY_FRESH_MS &&
    isAllowedAdMediaUrl(creative.mediaUrl, context.hosts, context.apiBaseUrl) &&
    hasTrustedAdClick(creative, context.apiBaseUrl)
  );
}

const isRetryable = (error: unknown): boolean =>
  !(error instanceof TenvoraApiException) ||
  error.statusCode === 408 ||
  error.statusCode === 429 ||
  error.statusCode >= 500;

/** What the panel gives its slot. */
export interface OverlaySlotHost {
  readonly state: AppState;
  creative(): AdCreativeSlot;
  shortId(): string;
  /** The player may count this short. */
  active(): boolean;
  /** The short is the current page (and its panel shown). */
  visible(): boolean;
  isMounted(): boolean;
  routeIsCurrent(): boolean;
  playbackAllowed(): boolean;
  panelRect(): Rect | null;
  viewportRect(): Rect;
  rebuild(): void;
  /** `refetchShortForAd`: the short as the server has it now, its overlay creative read as it is. */
  refetch(shortId: string): Promise<AdCreativeSlot | null | undefined>;
  /** Tells the feed's tap handling that the tap was the panel's. */
  armTapTimer(): void;
  openUrl(url: string): Promise<unknown>;
}

export class ShortAdOverlaySlot {
  readonly dwell = new DwellGate(OVERLAY_DWELL_MS);
  checkTimer: Timer | null = null;
  impressionRetryAt: number | null = null;
  renderStartRetryAt: number | null = null;
  lifecycleState: LifecycleState = 'resumed';
  impressionInFlight = false;
  finished = false;
  renderStartDone = false;
  renderStartAccepted = false;
  renderStartInFlight = false;
  opening = false;
  pending = false;
  refreshing = false;
  override: AdCreativeSlot | null = null;
  impressionEventId: string;
  renderStartEventId: string;
  private stopObserving: (() => void) | null = null;
  private gone = false;

  constructor(private readonly host: OverlaySlotHost) {
    this.impressionEventId = makeRandomUuid(host.state);
    this.renderStartEventId = makeRandomUuid(host.state);
  }

  private get state(): AppState {
    return this.host.state;
  }

  private now(): number {
    return this.state.platform.clock.now();
  }

  /** The creative shown: a refetched one when there is one, else the short's own. */
  current(): AdCreativeSlot {
    return this.override ?? this.host.creative();
  }

  /** Whether the panel is drawn at all. */
  shows(): boolean {
    return this.state.isSignedIn() && !this.pending && isAdSlotPlayable(this.state, this.current());
  }

  start(): void {
    const lifecycle = this.state.platform.lifecycle;
    this.stopObserving ??= lifecycle.subscribe((next) => this.onLifecycleChanged(next));
    this.lifecycleState = lifecycle.state;
    this.updateAdPlaybackForLifecycle();
  }

  dispose(): void {
    this.gone = true;
    this.cancelAdStartTimer();
    this.stopObserving?.();
    this.stopObserving = null;
  }

  onLifecycleChanged(next: LifecycleState): void {
    this.lifecycleState = next;
    if (next !== 'resumed') this.dwell.reset(false);
    this.updateAdPlaybackForLifecycle();
  }

  /** New inputs: the same short and creative keep their state; another starts over. */
  configure(previous: { shortId: string; creative: AdCreativeSlot }): void {
    if (
      previous.shortId === this.host.shortId() &&
      isSameAdCreative(previous.creative, this.host.creative())
    ) {
      if (!(this.host.active() && this.host.visible())) this.dwell.reset(false);
    } else {
      this.override = null;
      this.resetAdSlot();
    }
    this.updateAdPlaybackForLifecycle();
  }

  resetAdSlot(): void {
    this.dwell.reset(true);
    this.finished = false;
    this.impressionInFlight = false;
    this.renderStartDone = false;
    this.renderStartAccepted = false;
    this.renderStartInFlight = false;
    this.pending = false;
    this.refreshing = false;
    this.impressionRetryAt = null;
    this.renderStartRetryAt = null;
    this.impressionEventId = makeRandomUuid(this.state);
    this.renderStartEventId = makeRandomUuid(this.state);
  }

  updateAdPlaybackForLifecycle(): void {
    const running =
      this.host.active() && this.host.visible() && this.lifecycleState === 'resumed' && !this.finished;
    if (!running || this.pending) {
      this.cancelAdStartTimer();
      return;
    }
    this.checkTimer ??= this.state.platform.clock.setPeriodic(OVERLAY_CHECK_MS, () =>
      this.evaluateOverlaySlot(),
    );
  }

  cancelAdStartTimer(): void {
    this.checkTimer?.cancel();
    this.checkTimer = null;
  }

  private mounted(): boolean {
    return !this.gone && this.host.isMounted();
  }

  /** `isOverlayHalfVisible`. */
  private halfVisible(): boolean {
    const rect = this.host.panelRect();
    if (rect === null || !(rect.right - rect.left > 0) || !(rect.bottom - rect.top > 0)) return false;
    return fractionInside(rect, this.host.viewportRect()) >= OVERLAY_VISIBLE_FRACTION;
  }

  evaluateOverlaySlot(): void {
    if (!this.mounted() || this.finished || this.impressionInFlight || this.pending) return;
    if (!this.state.isSignedIn()) {
      this.pending = true;
      this.host.rebuild();
      this.updateAdPlaybackForLifecycle();
      return;
    }
    const creative = this.current();
    if (!isAdSlotPlayable(this.state, creative)) {
      void this.refreshCreative(creative);
      return;
    }
    const seen =
      this.host.active() &&
      this.host.visible() &&
      this.lifecycleState === 'resumed' &&
      this.host.playbackAllowed() &&
      this.host.routeIsCurrent() &&
      this.halfVisible();
    const now = this.now();
    if (seen && !this.renderStartDone && !this.renderStartInFlight) {
      if (this.renderStartRetryAt === null || now >= this.renderStartRetryAt) {
        void this.sendOverlayAdRenderStart(creative);
      }
      this.dwell.reset(false);
      return;
    }
    if (this.renderStartAccepted) {
      if (
        dwellReached(this.dwell, seen, now) &&
        (this.impressionRetryAt === null || now >= this.impressionRetryAt)
      ) {
        void this.sendOverlayAdImpression(creative);
      }
      return;
    }
    this.dwell.reset(false);
  }

  private async send(creative: AdCreativeSlot, body: JsonMap): Promise<JsonMap> {
    const facade = accountFacade(this.state);
    try {
      const deviceId = (await directCallDeviceId(this.state).catch(() => '')).trim();
      if (deviceId !== '') body.device_id = deviceId;
      const answer = await facade.apiPost(overlayEventPath(creative.id), { body });
      return answer !== null && typeof answer === 'object' && !Array.isArray(answer)
        ? (answer as JsonMap)
        : {};
    } finally {
      facade.close();
    }
  }

  private stillCurrent(creative: AdCreativeSlot): boolean {
    return this.mounted() && isSameAdCreative(this.current(), creative);
  }

  private eventBody(creative: AdCreativeSlot, action: 'render_start' | 'impression'): JsonMap {
    const impression = action === 'impression';
    return {
      action,
      event_id: impression ? this.impressionEventId : this.renderStartEventId,
      delivery_id: creative.deliveryId,
      delivery_token: creative.deliveryToken,
      ...(impression ? { visible_ms: OVERLAY_IMPRESSION_MS, foreground_ms: OVERLAY_IMPRESSION_MS } : {}),
      hud_visible: true,
    };
  }

  async sendOverlayAdRenderStart(creative: AdCreativeSlot): Promise<void> {
    if (this.renderStartInFlight || this.renderStartDone) return;
    this.renderStartInFlight = true;
    try {
      const answer = await this.send(creative, this.eventBody(creative, 'render_start'));
      if (!this.stillCurrent(creative)) return;
      this.renderStartDone = true;
      this.renderStartAccepted = answer.accepted !== false;
      this.renderStartRetryAt = null;
      if (!this.renderStartAccepted) {
        this.finished = true;
        this.dwell.reset(true);
        this.cancelAdStartTimer();
      }
    } catch (error) {
      if (!this.stillCurrent(creative)) return;
      if (isRetryable(error)) {
        this.renderStartRetryAt = this.now() + OVERLAY_RETRY_MS;
        this.dwell.reset(true);
      } else {
        this.renderStartInFlight = false;
        await this.refreshCreative(creative);
      }
    } finally {
      if (isSameAdCreative(this.current(), creative)) this.renderStartInFlight = false;
    }
  }

  async sendOverlayAdImpression(creative: AdCreativeSlot): Promise<void> {
    if (this.impressionInFlight || this.finished || !this.host.active() || !this.host.visible()) return;
    this.impressionInFlight = true;
    try {
      const answer = await this.send(creative, this.eventBody(creative, 'impression'));
      if (!this.stillCurrent(creative)) return;
      this.finished = true;
      this.cancelAdStartTimer();
      if (answer.accepted === false) this.dwell.reset(true);
    } catch (error) {
      if (!this.stillCurrent(creative)) return;
      if (isRetryable(error)) {
        this.dwell.reset(true);
        this.impressionRetryAt = this.now() + OVERLAY_RETRY_MS;
      } else {
        this.finished = true;
        this.impressionInFlight = false;
        await this.refreshCreative(creative);
      }
    } finally {
      if (isSameAdCreative(this.current(), creative)) this.impressionInFlight = false;
    }
  }

  /** R: the panel hidden, the short fetched again; a fresh valid creative brings it back. */
  async refreshCreative(creative: AdCreativeSlot): Promise<void> {
    if (!this.mounted() || this.refreshing || !isSameAdCreative(this.current(), creative)) return;
    this.pending = true;
    this.refreshing = true;
    this.host.rebuild();
    this.updateAdPlaybackForLifecycle();
    const fresh = await this.host.refetch(this.host.shortId()).catch(() => null);
    if (!this.mounted() || !isSameAdCreative(this.current(), creative)) return;
    if (
      fresh &&
      isValidAdCreativeSlot(fresh, mediaContextOf(this.state)) &&
      fresh.expiresAt !== null &&
      fresh.expiresAt.getTime() > this.now() + OVERLAY_FRESH_MS &&
      !isSameAdCreative(fresh, creative)
    ) {
      this.override = fresh;
      this.resetAdSlot();
      this.updateAdPlaybackForLifecycle();
      this.host.rebuild();
      return;
    }
    this.refreshing = false;
  }

  /** `openOverlayAdLink`: only while shown and usable, never twice at once. */
  async openOverlayAdLink(): Promise<void> {
    if (this.opening || this.pending || !this.host.active() || !this.host.visible()) return;
    const creative = this.current();
    if (!isAdSlotPlayable(this.state, creative)) return;
    this.host.armTapTimer();
    this.opening = true;
    this.host.rebuild();
    try {
      await this.host.openUrl(creative.clickUrl);
    } finally {
      this.opening = false;
      if (this.mounted()) this.host.rebuild();
    }
  }
}
