/**
 * The overlay-ad picker of a clip being published for a vexa: it loads the offers of the vexa's
 * partner programme, loads them again five minutes before the earliest one expires, backs off
 * (5, 15, 30 s) while some are not ready yet or the server is busy, empties itself in the
 * background and loads again on return, and stops for good once the account changes. Its timers
 * run on the app clock and its lifecycle on the app's; the form that shows it draws `offers`.
 */
import type { AppState } from '../../state/app-state';
import type { Timer } from '../../platform/clock';
import type { LifecycleState } from '../../platform/lifecycle';
import { TenvoraApiException } from '../../core/api/api-exception';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { isJsonMap, type JsonMap } from '../../core/json/coerce';
import {
  AD_OFFER_MIN_VALIDITY_MS,
  canPlaceAdAt,
  fetchAdOffers,
  isAdSlotReady,
  parseAdSlotOffer,
  type AdOptionChoice,
  type AdSlotOffer,
} from '../../business/ads/ad-slot-offers';

export interface AdOffersState {
  readonly partnerProgramActive: boolean;
  readonly offers: readonly AdSlotOffer[];
  /** Some offers have a token but no expiry yet: they are being prepared. */
  readonly pending: boolean;
}

export const EMPTY_AD_OFFERS: AdOffersState = Object.freeze({
  partnerProgramActive: false,
  offers: Object.freeze([]) as readonly AdSlotOffer[],
  pending: false,
});

/** The back-off while offers are pending or the server is busy, by retry step. */
export const AD_OFFER_RETRY_DELAYS_MS = [5_000, 15_000, 30_000] as const;
/** A refresh already due runs this soon. */
const OVERDUE_REFRESH_MS = 1_000;
const RETRIED_STATUSES = new Set([408, 429]);

/** `parseAdOffers`: only a partner programme's answer has offers; only ready ones are kept. */
export function parseAdOffers(json: unknown, nowMs: number): AdOffersState {
  if (!isJsonMap(json) || json.partner_program_active !== true) return EMPTY_AD_OFFERS;
  const key = ['results', 'options', 'offers', 'data'].find((name) => json[name] !== undefined);
  const list = key === undefined ? undefined : json[key];
  if (!Array.isArray(list)) return EMPTY_AD_OFFERS;
  const offers: AdSlotOffer[] = [];
  let pending = false;
  for (const entry of list) {
    if (!isJsonMap(entry)) continue;
    const offer = parseAdSlotOffer(entry);
    if (isAdSlotReady(offer, nowMs)) offers.push(offer);
    else if (offer.optionToken !== '' && offer.expiresAt === null) pending = true;
  }
  return { partnerProgramActive: true, offers: Object.freeze(offers), pending };
}

/** `offerMatchesSelection`: the same assignment, creative and variant (none empty), the same size. */
export function offerMatchesSelection(offer: AdSlotOffer, selected: AdSlotOffer): boolean {
  const same = (a: string, b: string) => a !== '' && a === b;
  return (
    same(offer.assignmentId, selected.assignmentId) &&
    same(offer.creativeId, selected.creativeId) &&
    same(offer.variantId, selected.variantId) &&
    offer.size === selected.size
  );
}

/** What the picker reads of the form it sits in. */
export interface AdPickerView {
  readonly state: AppState;
  vexaId(): string;
  selection(): AdOptionChoice | null;
  onSelectionChanged(choice: AdOptionChoice | null): void;
  /** The form is still shown. */
  isMounted(): boolean;
  rebuild(): void;
}

export type AdOffersLoader = (state: AppState, vexaId: string) => Promise<JsonMap>;

const isBusyFailure = (error: unknown): boolean =>
  !(error instanceof TenvoraApiException) ||
  error.statusCode < 400 ||
  RETRIED_STATUSES.has(error.statusCode) ||
  error.statusCode >= 500;

export class AdOffersPicker {
  offers: AdOffersState = EMPTY_AD_OFFERS;
  generation = 0;
  retryStep = 0;
  inForeground = true;
  disposed = false;
  stopped = false;
  private timer: Timer | null = null;
  private capturedState: AppState | null = null;
  private capturedAuth: AuthContext | null = null;
  private readonly unsubscribe: Array<() => void> = [];

  constructor(
    private readonly view: AdPickerView,
    private readonly load: AdOffersLoader = fetchAdOffers,
  ) {}

  private get clock() {
    return this.view.state.platform.clock;
  }

  /** The picker's start: the account captured, its changes and the lifecycle watched, a first load. */
  start(): void {
    const state = this.view.state;
    this.capturedState = state;
    this.capturedAuth = captureAuthContext(state);
    this.stopped = false;
    const onChange = () => this.onAppStateChanged();
    state.addStateListener(onChange);
    this.unsubscribe.push(() => state.removeStateListener(onChange));
    this.unsubscribe.push(
      state.platform.lifecycle.subscribe((lifecycle) => this.onAdPickerLifecycle(lifecycle)),
    );
    void this.loadOffers();
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.cancelTimer();
    for (const stop of this.unsubscribe.splice(0)) stop();
  }

  /** The offers still valid for five minutes now: what the form lists. */
  shownOffers(): readonly AdSlotOffer[] {
    const now = this.clock.now();
    return this.offers.offers.filter((offer) => isAdSlotReady(offer, now));
  }

  canLoadAdOffers(): boolean {
    return (
      !this.disposed &&
      !this.stopped &&
      this.capturedState === this.view.state &&
      this.capturedAuth !== null &&
      isAuthContextCurrent(this.view.state, this.capturedAuth)
    );
  }

  async loadOffers(): Promise<void> {
    if (!this.canLoadAdOffers()) return;
    const generation = ++this.generation;
    const vexaId = this.view.vexaId();
    try {
      const answer = await this.load(this.view.state, vexaId);
      if (generation !== this.generation || !this.canLoadAdOffers()) return;
      this.offers = parseAdOffers(answer, this.clock.now());
      // Offers still pending keep the back-off going (5, 15, 30 s); a settled answer ends it.
      if (this.offers.pending) this.scheduleAdOffersRetry();
      else {
        this.retryStep = 0;
        this.scheduleAdOffersRefresh(this.offers);
      }
      this.revalidateAdChoice();
      this.view.rebuild();
    } catch (error) {
      if (generation !== this.generation || !this.canLoadAdOffers()) return;
      if (isBusyFailure(error)) {
        this.scheduleAdOffersRetry();
        const now = this.clock.now();
        const lapsing = this.offers.offers.some(
          (offer) => offer.expiresAt !== null && offer.expiresAt.getTime() - now < AD_OFFER_MIN_VALIDITY_MS,
        );
        if (lapsing) this.view.rebuild();
        return;
      }
      this.cancelTimer();
      this.offers = EMPTY_AD_OFFERS;
      this.view.onSelectionChanged(null);
      this.view.rebuild();
    }
  }

  /** `scheduleAdOffersRefresh`: a load five minutes before the earliest expiry (at once if past). */
  scheduleAdOffersRefresh(state: AdOffersState): void {
    this.cancelTimer();
    const expiries = state.offers.flatMap((offer) =>
      offer.expiresAt === null ? [] : [offer.expiresAt.getTime()],
    );
    if (expiries.length === 0) return;
    const delay = Math.min(...expiries) - AD_OFFER_MIN_VALIDITY_MS - this.clock.now();
    this.timer = this.clock.setTimer(delay < 0 ? OVERDUE_REFRESH_MS : delay, () => this.fire());
  }

  /** `scheduleAdOffersRetry`: 5, 15 then 30 s; after that, back to the expiry-based refresh. */
  scheduleAdOffersRetry(): void {
    this.cancelTimer();
    if (this.retryStep >= AD_OFFER_RETRY_DELAYS_MS.length) {
      this.scheduleAdOffersRefresh(this.offers);
      return;
    }
    const delay = AD_OFFER_RETRY_DELAYS_MS[this.retryStep]!;
    this.retryStep++;
    this.timer = this.clock.setTimer(delay, () => this.fire());
  }

  /**
   * After a load: the choice follows its offer when it comes back (the same token, or the same
   * assignment, creative, variant and size under a new token) and still admits the chosen place,
   * keeping that place and the idempotency key; without such an offer it goes.
   */
  revalidateAdChoice(): void {
    const selected = this.view.selection();
    if (selected === null) return;
    const match = this.offers.offers.find(
      (offer) =>
        (offer.optionToken === selected.offer.optionToken || offerMatchesSelection(offer, selected.offer)) &&
        offer.allowedSlots.has(selected.position) &&
        canPlaceAdAt(offer.size, selected.position),
    );
    if (match === undefined) this.clearStaleAdSelection();
    else if (match.optionToken !== selected.offer.optionToken)
      this.view.onSelectionChanged({ ...selected, offer: match });
  }

  /** `clearStaleAdSelection`: after the frame, drops the selection still naming the same vexa and offer. */
  clearStaleAdSelection(): void {
    const selected = this.view.selection();
    if (selected === null) return;
    const vexaId = this.view.vexaId();
    this.clock.afterFrame(() => {
      if (!this.view.isMounted() || this.view.vexaId() !== vexaId) return;
      if (this.view.selection()?.offer === selected.offer) this.view.onSelectionChanged(null);
    });
  }

  /** `onAdPickerLifecycle`: the background empties the picker; the return loads again. */
  onAdPickerLifecycle(lifecycle: LifecycleState): void {
    if (lifecycle === 'inactive') return;
    if (lifecycle === 'resumed') {
      if (this.inForeground) return;
      this.inForeground = true;
      if (this.view.isMounted() && this.canLoadAdOffers()) {
        this.view.rebuild();
        void this.loadOffers();
      }
      return;
    }
    this.inForeground = false;
    this.generation++;
    this.cancelTimer();
    this.offers = EMPTY_AD_OFFERS;
  }

  /** The account watch: once the account is another, the picker stops for good. */
  private onAppStateChanged(): void {
    if (!this.view.isMounted() || this.stopped || this.disposed || this.canLoadAdOffers()) return;
    this.stopped = true;
    this.generation++;
    this.cancelTimer();
    this.offers = EMPTY_AD_OFFERS;
    this.clearStaleAdSelection();
    this.clock.afterFrame(() => {
      if (this.view.isMounted()) this.view.rebuild();
    });
  }

  private fire(): void {
    this.timer = null;
    if (!this.view.isMounted()) return;
    this.view.rebuild();
    void this.loadOffers();
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
