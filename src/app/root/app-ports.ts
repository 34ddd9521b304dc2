/**
 * The ports through which the features reach what the app floor owns, connected for every
 * AppState the root makes: the link opener (the link routing and its screens) and the app's
 * screens (the settings hub). Each brings its code with its first use.
 */
import type { AppState } from '../../state/app-state';
import { appScreensFacet, type AppScreens } from '../../state/navigation/app-screens';
import { linkOpenerFacet, type LinkOpener } from '../../ui/links/link-opener';

export function connectAppPorts(state: AppState): void {
  const links = (): Promise<LinkOpener> => import('../links/routing').then((m) => m.linkOpenerFor(state));
  state.facet(linkOpenerFacet).connect({
    openLinkSafely: (screen, text) => links().then((o) => o.openLinkSafely(screen, text)),
    openAppLink: (screen, text) => links().then((o) => o.openAppLink(screen, text)),
    openSharedEntity: (screen, target) => links().then((o) => o.openSharedEntity(screen, target)),
    openProfilePage: (member) => links().then((o) => o.openProfilePage(member)),
    openVexaPage: (vexa) => links().then((o) => o.openVexaPage(vexa)),
  });
  // The hub's opener is a step of its own, so the list of files the hub needs stays out of the
  // first load.
  const screens = (): Promise<AppScreens> =>
    import('../settings/settings-opener').then((m) => m.appScreensFor(state));
  state.facet(appScreensFacet).connect({
    openSettingsHub: () => screens().then((s) => s.openSettingsHub()),
  });
}
