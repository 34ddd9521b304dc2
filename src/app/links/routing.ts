/**
 * The link routing of this build: the API loaders and the link screens, and the link opener the
 * AppState's port hands taps to. Loaded with the first link that is opened, not with the first
 * screen.
 */
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import type { LinkOpener } from '../../ui/links/link-opener';
import { httpLinkLoaders } from './link-loaders';
import { openAppLink, openExternalLinkSafely, openSharedEntity, type LinkRouting } from './link-router';
import { createLinkPresenter } from './link-screens';
import { openPendingAppLink } from './pending-link';
import type { PendingLinkHolder } from './pending-link-intake';

const routings = new WeakMap<AppState, LinkRouting>();

export function linkRoutingFor(state: AppState): LinkRouting {
  let routing = routings.get(state);
  if (!routing) {
    routing = { state, loaders: httpLinkLoaders, presenter: createLinkPresenter(state, httpLinkLoaders) };
    routings.set(state, routing);
  }
  return routing;
}

/** What taps in member texts, scanned codes and rows open, on this routing. */
export function linkOpenerFor(state: AppState): LinkOpener {
  const routing = linkRoutingFor(state);
  const push = (route: ReturnType<LinkRouting['presenter']['profilePage']>): Promise<void> =>
    state
      .facet(pageNavigatorFacet)
      .push(route)
      .then(() => undefined);
  return {
    openLinkSafely: (screen, text) => openExternalLinkSafely(screen, text, routing),
    openAppLink: (screen, text) => openAppLink(screen, text, routing),
    openSharedEntity: (screen, target) => openSharedEntity(screen, target, routing),
    openProfilePage: (member) => push(routing.presenter.profilePage(member)),
    openVexaPage: (vexa) => push(routing.presenter.vexaPage(vexa, '', '')),
  };
}

export const openPendingLinkOf = (root: PendingLinkHolder): Promise<void> =>
  openPendingAppLink(root, () => linkRoutingFor(root.state));
