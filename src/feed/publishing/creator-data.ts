/**
 * The creator studio and insights as the server last gave them: reloaded after a publication is
 * created, without holding the composer up.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import type { JsonMap } from '../../core/json/coerce';

export const CREATOR_STUDIO_PATH = '/social/creator/studio/';
export const CREATOR_INSIGHTS_PATH = '/social/insights/';

export class CreatorDataFacet implements Facet {
  studio: Readonly<JsonMap> | null = null;
  insights: Readonly<JsonMap> | null = null;

  resetAccount(): void {
    this.studio = null;
    this.insights = null;
  }
}

export const creatorDataFacet: FacetKind<CreatorDataFacet> = {
  name: 'creatorData',
  resetStep: ResetStep.liveCallsAds,
  create: () => new CreatorDataFacet(),
};

async function load(
  state: AppState,
  context: AuthContext,
  path: string,
  keep: (facet: CreatorDataFacet, answer: JsonMap) => void,
): Promise<void> {
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(path);
    if (isAuthContextCurrent(state, context)) keep(state.facet(creatorDataFacet), answer);
  } catch {
    // The studio figures are a convenience: the earlier ones stay until the next refresh.
  } finally {
    facade.close();
  }
}

/** Reloads the studio (and, with deals, the insights) at once; notifies while the account holds. */
export async function refreshCreatorData(
  state: AppState,
  context: AuthContext,
  options: { deals?: boolean } = {},
): Promise<void> {
  await Promise.all([
    load(state, context, CREATOR_STUDIO_PATH, (facet, answer) => (facet.studio = answer)),
    options.deals
      ? load(state, context, CREATOR_INSIGHTS_PATH, (facet, answer) => (facet.insights = answer))
      : Promise.resolve(),
  ]);
  if (isAuthContextCurrent(state, context)) state.notifyStateChanged();
}
