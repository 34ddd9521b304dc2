/**
 * The member's creator money and figures: the wallet, the creator ad balance and the insights
 * summary, loaded by every session's refresh (the wallet first, the ad balance in the background,
 * the insights and the creator studio after it) and again after a publication is created. Nothing
 * of it is stored on the device; sign-out gives the zero wallet and summary back.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import type { ApiFacade } from '../../core/api/api-facade';
import { asJsonObject, coerceJsonInt, isJsonMap, type JsonMap } from '../../core/json/coerce';

export const WALLET_PATH = '/wallet/';
export const CREATOR_ADS_PATH = '/social/ads/creator/';
export const CREATOR_STUDIO_PATH = '/social/creator/studio/';
export const CREATOR_INSIGHTS_PATH = '/social/insights/';

/** Whole stars. */
export interface CreatorWallet {
  readonly availableToSpend: number;
  readonly availableToWithdraw: number;
  readonly onHold: number;
  readonly adBalance: number;
}

export interface CreatorInsightsSummary {
  readonly followers: number;
  readonly posts: number;
  readonly stories: number;
  readonly shorts: number;
  readonly followersGained: number;
}

export const ZERO_WALLET: CreatorWallet = {
  availableToSpend: 0,
  availableToWithdraw: 0,
  onHold: 0,
  adBalance: 0,
};
export const ZERO_INSIGHTS: CreatorInsightsSummary = {
  followers: 0,
  posts: 0,
  stories: 0,
  shorts: 0,
  followersGained: 0,
};

/** The first key whose value is not null decides, even when it does not read as a number. */
function firstPresentInt(map: JsonMap, ...keys: string[]): number {
  const key = keys.find((k) => map[k] !== null && map[k] !== undefined);
  return key === undefined ? 0 : coerceJsonInt(map[key], 0);
}

export function parseCreatorWallet(answer: JsonMap): CreatorWallet {
  const source = isJsonMap(answer.wallet) ? answer.wallet : answer;
  return {
    availableToSpend: firstPresentInt(source, 'available_to_spend', 'stars', 'available'),
    availableToWithdraw: firstPresentInt(source, 'available_to_withdraw', 'withdrawable'),
    onHold: firstPresentInt(source, 'on_hold', 'hold'),
    adBalance: firstPresentInt(source, 'ad_balance', 'advertising_balance', 'creator_ad_balance'),
  };
}

export function parseCreatorInsights(answer: JsonMap): CreatorInsightsSummary {
  const summary = asJsonObject(answer.summary);
  const recent = asJsonObject(answer.recent);
  return {
    followers: coerceJsonInt(summary.followers, 0),
    posts: coerceJsonInt(summary.posts, 0),
    stories: coerceJsonInt(summary.stories, 0),
    shorts: coerceJsonInt(summary.shorts, 0),
    followersGained: coerceJsonInt(recent.followers_gained, 0),
  };
}

/** The ad balance of the creator ad answer; the wallet as it was when the answer has no balance. */
export function withCreatorAdBalance(wallet: CreatorWallet, answer: JsonMap): CreatorWallet {
  if (!isJsonMap(answer.balance)) return wallet;
  const available = asJsonObject(answer.balance.available);
  return { ...wallet, adBalance: coerceJsonInt(available.stars, wallet.adBalance) };
}

export class CreatorDataFacet implements Facet {
  wallet: CreatorWallet = ZERO_WALLET;
  insights: CreatorInsightsSummary = ZERO_INSIGHTS;

  resetAccount(): void {
    this.wallet = ZERO_WALLET;
    this.insights = ZERO_INSIGHTS;
  }
}

export const creatorDataFacet: FacetKind<CreatorDataFacet> = {
  name: 'creatorData',
  resetStep: ResetStep.liveCallsAds,
  create: () => new CreatorDataFacet(),
};

/** A loader's request facade: the one given, else the account's own (closed when done). */
async function withFacade<T>(
  state: AppState,
  given: ApiFacade | undefined,
  run: (facade: ApiFacade) => Promise<T>,
): Promise<T> {
  const facade = given ?? accountFacade(state);
  try {
    return await run(facade);
  } finally {
    if (!given) facade.close();
  }
}

/** The wallet; a failure goes to the caller (the session's refresh reports it). */
export async function loadCreatorWallet(state: AppState): Promise<void> {
  const context = captureAuthContext(state);
  const answer = await withFacade(state, undefined, (facade) => facade.apiGet(WALLET_PATH));
  if (isAuthContextCurrent(state, context)) state.facet(creatorDataFacet).wallet = parseCreatorWallet(answer);
}

/** Runs only while the given account holds; stops without change once it no longer does. */
const stillCurrent = (state: AppState, context?: AuthContext): boolean =>
  context === undefined || isAuthContextCurrent(state, context);

export async function loadCreatorAdOffers(
  state: AppState,
  context?: AuthContext,
  facade?: ApiFacade,
): Promise<void> {
  if (!stillCurrent(state, context)) return;
  try {
    const answer = await withFacade(state, facade, (f) => f.apiGet(CREATOR_ADS_PATH));
    if (!stillCurrent(state, context)) return;
    const data = state.facet(creatorDataFacet);
    data.wallet = withCreatorAdBalance(data.wallet, answer);
  } catch {
    // The ad balance is a figure beside the wallet: the last one stays.
  }
}

export async function loadCreatorInsights(
  state: AppState,
  context?: AuthContext,
  facade?: ApiFacade,
): Promise<void> {
  if (!stillCurrent(state, context)) return;
  let insights = ZERO_INSIGHTS;
  try {
    insights = parseCreatorInsights(await withFacade(state, facade, (f) => f.apiGet(CREATOR_INSIGHTS_PATH)));
  } catch {
    // A failed load counts as nothing known: the studio falls back to what it has loaded.
  }
  if (stillCurrent(state, context)) state.facet(creatorDataFacet).insights = insights;
}

/** The creator studio's answer: asked for so the server keeps its figures warm; nothing is kept. */
export async function loadCreatorStudio(
  state: AppState,
  context?: AuthContext,
  facade?: ApiFacade,
): Promise<void> {
  if (!stillCurrent(state, context)) return;
  try {
    await withFacade(state, facade, (f) => f.apiGet(CREATOR_STUDIO_PATH));
  } catch {
    // Nothing depends on it.
  }
}

/**
 * A stage of the session's refresh under the account signed in as it starts: the ad balance in
 * the background loads, the insights and the creator studio after them.
 */
export function loadCreatorStage(state: AppState, stage: 'background' | 'figures'): Promise<unknown> {
  const context = captureAuthContext(state);
  return stage === 'background'
    ? loadCreatorAdOffers(state, context)
    : Promise.all([loadCreatorInsights(state, context), loadCreatorStudio(state, context)]);
}

/** After a publication: the studio (and, with deals, the insights) again; notifies while the account holds. */
export async function refreshCreatorData(
  state: AppState,
  context: AuthContext,
  options: { deals?: boolean } = {},
): Promise<void> {
  await Promise.all([
    loadCreatorStudio(state, context),
    options.deals ? loadCreatorInsights(state, context) : Promise.resolve(),
  ]);
  if (isAuthContextCurrent(state, context)) state.notifyStateChanged();
}
