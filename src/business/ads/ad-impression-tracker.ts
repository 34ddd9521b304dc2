/**
 * `AdImpressionTracker`: what an ad card on screen reports of its delivery. Every 250 ms (and once
 * after the first frame) it looks whether at least half of the card is on screen while its page
 * is on top, the scope lets media play and the app is in front; then it asks for "render_start",
 * and once that was accepted, for "impression" after one unbroken second of it. A refused render
 * start ends the card's reports; a failure is tried again no sooner than 3 s later; a delivery
 * that may no longer be used stops the card and loads the ads again.
 *
 * idle → render start pending → render start done (accepted or refused) → impression pending →
 * finished; a new ad or delivery starts over with a new generation.
 */
import type { AppState } from '../../state/app-state';
import type { LifecycleState } from '../../platform/lifecycle';
import type { Timer } from '../../platform/clock';
import { fractionInside, type Rect } from '../../media/playback/preview-scheduler';
import { sendInternalAdEvent } from './ad-events';
import { refreshAdsIfStale } from './ad-loads';
import { isInternalAdOffered, type InternalAd } from './internal-ads';

export const AD_CHECK_MS = 250;
export const AD_VISIBLE_FRACTION = 0.5;
export const AD_IMPRESSION_DWELL_MS = 1_000;
export const AD_REPORT_RETRY_MS = 3_000;
/** Six hours: the longest stretch an impression reports. */
export const MAX_AD_VISIBLE_MS = 21_600_000;

/**
 * `isAdDeliveryUsable`: a delivery token and id, its marking (an ERID or the admin waiver), not
 * ending within 20 s and not refused before.
 */
export function isAdDeliveryUsable(state: AppState, ad: InternalAd): boolean {
  return isInternalAdOffered(state, ad);
}

/** What the card gives its tracker. */
export interface AdCardHost {
  readonly state: AppState;
  ad(): InternalAd;
  /** The card may count its events (always in the home feed). */
  trackingEnabled(): boolean;
  isMounted(): boolean;
  routeIsCurrent(): boolean;
  /** The first flag of the enclosing media scope. */
  playbackAllowed(): boolean;
  visibleRect(): Rect | null;
  viewportRect(): Rect;
}

const sameDelivery = (a: InternalAd, b: InternalAd): boolean =>
  a.id === b.id && a.deliveryId === b.deliveryId;

export class AdImpressionTracker {
  checkTimer: Timer | null = null;
  visibleSince: number | null = null;
  impressionRetryAt: number | null = null;
  renderStartDone = false;
  renderStartAccepted = false;
  renderStartInFlight = false;
  renderStartRetryAt: number | null = null;
  impressionInFlight = false;
  finished = false;
  visibleMs = 0;
  generation = 0;
  lifecycleState: LifecycleState = 'resumed';
  private stopObserving: (() => void) | null = null;
  private gone = false;

  constructor(private readonly host: AdCardHost) {}

  private get state(): AppState {
    return this.host.state;
  }

  private now(): number {
    return this.state.platform.clock.now();
  }

  /** The card's start: the lifecycle, then `startAdCardTimers`. */
  start(): void {
    const lifecycle = this.state.platform.lifecycle;
    this.stopObserving ??= lifecycle.subscribe((next) => this.onAdCardLifecycleChanged(next));
    this.lifecycleState = lifecycle.state;
    this.startAdCardTimers();
  }

  /** `startAdCardTimers`: a fresh 250 ms check, and one after the next frame. */
  startAdCardTimers(): void {
    const clock = this.state.platform.clock;
    this.checkTimer?.cancel();
    this.checkTimer = clock.setPeriodic(AD_CHECK_MS, () => this.checkAdCardVisibility());
    const generation = this.generation;
    clock.afterFrame(() => {
      if (generation === this.generation) this.checkAdCardVisibility();
    });
  }

  onAdCardLifecycleChanged(next: LifecycleState): void {
    this.lifecycleState = next;
    if (next === 'resumed') this.checkAdCardVisibility();
    else this.visibleSince = null;
  }

  /** New inputs: tracking switched off forgets the stretch; another ad or delivery starts over. */
  configure(previousAd: InternalAd): void {
    if (!this.host.trackingEnabled()) this.visibleSince = null;
    if (sameDelivery(previousAd, this.host.ad())) return;
    this.generation++;
    this.stopTimer();
    this.visibleSince = null;
    this.impressionRetryAt = null;
    this.renderStartRetryAt = null;
    this.finished = false;
    this.impressionInFlight = false;
    this.renderStartDone = false;
    this.renderStartAccepted = false;
    this.renderStartInFlight = false;
    this.visibleMs = 0;
    this.start();
  }

  dispose(): void {
    this.gone = true;
    this.stopTimer();
    this.stopObserving?.();
    this.stopObserving = null;
  }

  private stopTimer(): void {
    this.checkTimer?.cancel();
    this.checkTimer = null;
  }

  private mounted(): boolean {
    return !this.gone && this.host.isMounted();
  }

  /** At least half of a laid-out card on screen, its page on top, media allowed, the app in front. */
  private isCardVisible(): boolean {
    if (this.lifecycleState !== 'resumed' || !this.host.playbackAllowed() || !this.host.routeIsCurrent())
      return false;
    const rect = this.host.visibleRect();
    if (rect === null || !(rect.right - rect.left > 0) || !(rect.bottom - rect.top > 0)) return false;
    return fractionInside(rect, this.host.viewportRect()) >= AD_VISIBLE_FRACTION;
  }

  checkAdCardVisibility(): void {
    if (!this.mounted() || this.finished) {
      this.stopTimer();
      return;
    }
    if (!this.host.trackingEnabled() || this.state.passcodeLocked) {
      this.visibleSince = null;
      return;
    }
    if (!isAdDeliveryUsable(this.state, this.host.ad())) {
      this.visibleSince = null;
      this.stopTimer();
      void refreshAdsIfStale(this.state, true);
      return;
    }
    if (!this.isCardVisible()) {
      this.visibleSince = null;
      return;
    }
    const now = this.now();
    if (!this.renderStartDone) {
      if (!this.renderStartInFlight && (this.renderStartRetryAt === null || now >= this.renderStartRetryAt)) {
        void this.reportAdRenderStart();
      }
      this.visibleSince = null;
      return;
    }
    if (!this.renderStartAccepted) {
      this.visibleSince = null;
      this.stopTimer();
      return;
    }
    if (this.impressionRetryAt !== null && now < this.impressionRetryAt) return;
    this.visibleSince ??= now;
    const elapsed = now - this.visibleSince;
    if (elapsed < AD_IMPRESSION_DWELL_MS) return;
    this.visibleMs = Math.min(MAX_AD_VISIBLE_MS, Math.floor(elapsed));
    void this.reportAdImpression();
  }

  async reportAdRenderStart(): Promise<void> {
    if (!this.mounted() || this.renderStartDone || this.renderStartInFlight) return;
    this.renderStartInFlight = true;
    const generation = this.generation;
    const outcome = await sendInternalAdEvent(this.state, this.host.ad(), 'render_start');
    if (!this.mounted() || generation !== this.generation) return;
    this.renderStartInFlight = false;
    if (outcome === 'retryableFailure') {
      this.renderStartRetryAt = this.now() + AD_REPORT_RETRY_MS;
      this.visibleSince = null;
      return;
    }
    this.renderStartDone = true;
    this.renderStartAccepted = outcome === 'accepted';
    this.renderStartRetryAt = null;
    if (this.renderStartAccepted) {
      this.checkAdCardVisibility();
    } else {
      this.visibleSince = null;
      this.stopTimer();
    }
  }

  async reportAdImpression(): Promise<boolean> {
    if (!this.mounted() || this.finished || this.impressionInFlight) return this.finished;
    if (this.visibleMs < AD_IMPRESSION_DWELL_MS) return false;
    this.impressionInFlight = true;
    const generation = this.generation;
    const visibleMs = this.visibleMs;
    const outcome = await sendInternalAdEvent(this.state, this.host.ad(), 'impression', visibleMs, visibleMs);
    if (generation !== this.generation) return false;
    this.impressionInFlight = false;
    if (!this.mounted()) return outcome === 'accepted';
    if (outcome === 'accepted') {
      this.finished = true;
      this.stopTimer();
    } else {
      this.impressionRetryAt = this.now() + AD_REPORT_RETRY_MS;
    }
    return this.finished;
  }
}
