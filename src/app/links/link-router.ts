/**
 * Opening what a link points to: a QR sign-in approval, or the material of an app link loaded
 * and pushed as its screen (a handle held by a member and a vexa asks which one), and, for links
 * tapped in member texts, the one safe way out of the app with a coded reason for each refusal.
 */
import { isAuthContextCurrent } from '../../core/api/auth-context';
import type { UserRecord } from '../../state/user-record';
import { parseUserRecord } from '../../state/user-record';
import {
  LINK_FAILURE_MESSAGES,
  parseLinkTarget,
  reportLinkFailure,
  type LinkFailureCode,
} from '../../ui/links/link-detection';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { pageNavigatorFacet, type PageHandle, type PageRoute } from '../../state/navigation/page-navigator';
import type { AppState } from '../../state/app-state';
import type { Publication } from '../../feed/publications/publication';
import { parseAppLink, trimLinkPunctuation, type AppLinkTarget } from '../../core/links/app-links';
import { openExternalUrl } from '../../ui/links/external-links';
import type {
  LinkedLiveStream,
  LinkedPublication,
  LinkedShort,
  LinkedStory,
  LinkedVexa,
  LinkLoaders,
} from './link-loaders';
import { parseQrLoginLink } from '../../core/links/qr-login-link';

export type MentionTargetChoice = 'user' | 'vexa';

export const LOCKED_POST_TITLE = 'Публикация';
export const LOCKED_SHORT_TITLE = 'Клип';
const BARE_HANDLE = /^@[A-Za-z0-9_.]{3,32}$/;

/** The re-check of a locked gate: true when the gate gave way to the material. */
export type GateRecheck = (gate: PageHandle<void>) => Promise<boolean>;

/** How the router shows what it opened; the screens belong to their feature areas. */
export interface LinkPresenter {
  postReader(publication: LinkedPublication): PageRoute<void>;
  /** A locked item's page; for a post whose whole record is loaded, the reader's locked page. */
  lockedGate(title: string, recheck: GateRecheck, publication?: Publication): PageRoute<void>;
  shortsViewer(shorts: readonly LinkedShort[], startIndex: number): PageRoute<void>;
  storyViewer(stories: readonly LinkedStory[], startIndex: number): PageRoute<void>;
  liveStream(stream: LinkedLiveStream): PageRoute<void>;
  vexaPage(vexa: LinkedVexa, communityId: string, channelId: string): PageRoute<void>;
  profilePage(member: UserRecord): PageRoute<void>;
  qrApproval(linkText: string): PageRoute<void>;
  showProfileSheet(screen: LinkScreen, member: UserRecord): Promise<void>;
  /** Opens a member's profile photo full screen; true when it was shown. */
  openAvatar(screen: LinkScreen, memberId: string, photoId: string): Promise<boolean>;
  showMentionTargetPicker(screen: LinkScreen, handle: string): Promise<MentionTargetChoice | null>;
}

export interface LinkRouting {
  readonly state: AppState;
  readonly loaders: LinkLoaders;
  readonly presenter: LinkPresenter;
}

async function pushRoute(state: AppState, route: PageRoute<void>, awaitNavigation: boolean): Promise<void> {
  const closed = state.facet(pageNavigatorFacet).push(route);
  if (awaitNavigation) await closed;
}

/** Replaces a gate by what it guarded, when the gate is still open and the account the same. */
function gateGivesWay(
  routing: LinkRouting,
  gate: PageHandle<void>,
  opened: ReturnType<AppState['authContext']>,
  route: PageRoute<void>,
): boolean {
  const navigator = routing.state.facet(pageNavigatorFacet);
  if (!navigator.isOpen(gate) || !isAuthContextCurrent(routing.state, opened)) return false;
  return navigator.replace(gate, route);
}

type Chosen = { route: PageRoute<void> } | { answered: boolean } | null;

async function profileScreen(
  screen: LinkScreen,
  target: AppLinkTarget,
  bare: boolean,
  routing: LinkRouting,
  opened: ReturnType<AppState['authContext']>,
): Promise<Chosen> {
  const { state, loaders, presenter } = routing;
  const handle = target.id;
  if (bare) {
    const vexa = await loaders.loadVexaByIdOrSlug(state, handle);
    const member = await loaders.loadPublicProfile(state, handle);
    if (vexa && member && screen.isMounted()) {
      const choice = await presenter.showMentionTargetPicker(screen, handle);
      if (!screen.isMounted() || choice === null) return { answered: false };
      if (choice === 'user') {
        await presenter.showProfileSheet(screen, member);
        return { answered: true };
      }
      return { route: presenter.vexaPage(vexa, '', '') };
    }
    if (member && !vexa && screen.isMounted()) {
      await presenter.showProfileSheet(screen, member);
      return { answered: true };
    }
    if (vexa && !member) return { route: presenter.vexaPage(vexa, '', '') };
  }
  if (!screen.isMounted() || !isAuthContextCurrent(state, opened)) return { answered: false };
  if (target.photoId === '') {
    // The card asks the server itself, afresh: one look-up.
    await presenter.showProfileSheet(screen, parseUserRecord({ username: handle }));
    return { answered: true };
  }
  const member = await loaders.loadPublicProfile(state, handle);
  if (!screen.isMounted() || !isAuthContextCurrent(state, opened)) return { answered: false };
  if (!member) {
    await presenter.showProfileSheet(screen, parseUserRecord({ username: handle }));
    return { answered: true };
  }
  return { answered: await presenter.openAvatar(screen, member.id, target.photoId) };
}

async function chooseScreen(
  screen: LinkScreen,
  target: AppLinkTarget,
  bare: boolean,
  routing: LinkRouting,
  opened: ReturnType<AppState['authContext']>,
): Promise<Chosen> {
  const { state, loaders, presenter } = routing;
  switch (target.kind) {
    case 'post': {
      const post = await loaders.loadPublicationByKey(state, target.id, target.repostId);
      if (!post) return null;
      if (!post.isLocked) return { route: presenter.postReader(post) };
      return {
        route: presenter.lockedGate(
          LOCKED_POST_TITLE,
          async (gate) => {
            const again = await loaders.loadPublicationByKey(state, target.id, target.repostId);
            return (
              again !== null &&
              !again.isLocked &&
              gateGivesWay(routing, gate, opened, presenter.postReader(again))
            );
          },
          post.publication,
        ),
      };
    }
    case 'short': {
      const short = await loaders.resolveShort(state, target.id, target.repostId);
      if (!short) return null;
      if (!short.isLocked) return { route: presenter.shortsViewer([short], 0) };
      return {
        route: presenter.lockedGate(LOCKED_SHORT_TITLE, async (gate) => {
          const again = await loaders.resolveShort(state, target.id, target.repostId);
          return (
            again !== null &&
            !again.isLocked &&
            gateGivesWay(routing, gate, opened, presenter.shortsViewer([again], 0))
          );
        }),
      };
    }
    case 'story': {
      const story = await loaders.loadStory(state, target.id);
      return story ? { route: presenter.storyViewer([story], 0) } : null;
    }
    case 'live': {
      const stream = await loaders.resolveLiveStream(state, target.id);
      return stream ? { route: presenter.liveStream(stream) } : null;
    }
    case 'vexa': {
      const vexa = await loaders.loadVexaByIdOrSlug(state, target.id);
      return vexa ? { route: presenter.vexaPage(vexa, target.communityId, target.channelId) } : null;
    }
    case 'profile':
      return profileScreen(screen, target, bare, routing, opened);
    default: {
      const never: never = target.kind;
      return never;
    }
  }
}

/** Opens what a link points to inside the app; true when a screen or a sheet was opened. */
export async function openAppLink(
  screen: LinkScreen,
  text: string,
  routing: LinkRouting,
  awaitNavigation = true,
): Promise<boolean> {
  const { state, presenter } = routing;
  if (parseQrLoginLink(text) !== null) {
    if (!state.authToken || state.passcodeLocked) return false;
    await pushRoute(state, presenter.qrApproval(text), true);
    return true;
  }
  const target = parseAppLink(text);
  if (target === null) return false;
  const opened = state.authContext();
  const bare = BARE_HANDLE.test(text.trim());
  let chosen: Chosen;
  try {
    chosen = await chooseScreen(screen, target, bare, routing, opened);
  } catch {
    return false;
  }
  if (chosen === null) return false;
  if ('answered' in chosen) return chosen.answered;
  if (!screen.isMounted() || !isAuthContextCurrent(state, opened)) return false;
  await pushRoute(state, chosen.route, awaitNavigation);
  return true;
}

function fail(routing: LinkRouting, screen: LinkScreen, code: LinkFailureCode, message: string): false {
  reportLinkFailure(routing.state, screen, code, message);
  return false;
}

/** The one way a tapped link leaves the app: inside when it is ours, outside only when safe. */
export async function openExternalLinkSafely(
  screen: LinkScreen,
  text: string,
  routing: LinkRouting,
): Promise<boolean> {
  const t = trimLinkPunctuation(text);
  if (t === '') return false;
  const target = parseAppLink(t);
  // A QR sign-in link approves a sign-in: it is never opened from a member's text.
  if (parseQrLoginLink(t) !== null) {
    return fail(routing, screen, 'unsafe_or_unsupported', LINK_FAILURE_MESSAGES.unsafe);
  }
  if (await openAppLink(screen, t, routing)) return true;
  if (target === null && !t.startsWith('@')) {
    const address = parseLinkTarget(t);
    if (address === null) return fail(routing, screen, 'unsafe_or_unsupported', LINK_FAILURE_MESSAGES.unsafe);
    if (await openExternalUrl(routing.state.platform, address)) return true;
    return fail(
      routing,
      screen,
      'external_open_failed',
      address.startsWith('mailto:')
        ? LINK_FAILURE_MESSAGES.mailOpenFailed
        : LINK_FAILURE_MESSAGES.browserOpenFailed,
    );
  }
  return fail(routing, screen, 'internal_unavailable', LINK_FAILURE_MESSAGES.internalUnavailable);
}

/** A shared vexa or member of a mention: its page when it loads and is the one named. */
export async function openSharedEntity(
  screen: LinkScreen,
  target: { readonly kind: 'user' | 'vexa'; readonly id: string; readonly handle: string },
  routing: LinkRouting,
): Promise<boolean> {
  const { state, loaders, presenter } = routing;
  try {
    if (target.kind === 'vexa') {
      const vexa = await loaders.loadVexaByIdOrSlug(state, target.handle || target.id);
      if (!vexa || !screen.isMounted() || vexa.id !== target.id) return false;
      await pushRoute(state, presenter.vexaPage(vexa, '', ''), false);
      return true;
    }
    if (!screen.isMounted() || target.handle.trim() === '') return false;
    // The card asks the server afresh for the username the mention names.
    void presenter.showProfileSheet(screen, parseUserRecord({ id: target.id, username: target.handle }));
    return true;
  } catch {
    return false;
  }
}
