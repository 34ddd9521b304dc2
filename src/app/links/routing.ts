/**
 * The link routing of this build: the API loaders and the link screens. Loaded with the first
 * link that is opened, not with the first screen.
 */
import type { RootController } from '../root/root-state';
import type { AppState } from '../../state/app-state';
import { httpLinkLoaders } from './link-loaders';
import type { LinkRouting } from './link-router';
import { createLinkPresenter } from './link-screens';
import { openPendingAppLink } from './pending-link';

// Taps in member texts open through the same routing code, fetched once with it.
export { openExternalLinkSafely, openSharedEntity } from './link-router';

const routings = new WeakMap<AppState, LinkRouting>();

export function linkRoutingFor(state: AppState): LinkRouting {
  let routing = routings.get(state);
  if (!routing) {
    routing = { state, loaders: httpLinkLoaders, presenter: createLinkPresenter(state, httpLinkLoaders) };
    routings.set(state, routing);
  }
  return routing;
}

export const openPendingLinkOf = (root: RootController): Promise<void> =>
  openPendingAppLink(root, () => linkRoutingFor(root.state));
