/**
 * What the vexa page opens: the profile sheet (header card with the viewer's actions, the
 * subscribers line, the tabs), the share card and the menu screen, and what each action does.
 * An action taken from the sheet closes the sheet first and then runs.
 */
import { lazy, Suspense, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { coerceJsonMapList, textOr } from '../../core/json/coerce';
import { openPersonalChat } from '../../chat/conversation/personal-chat';
import { openCreationCentre } from '../../feed/composer/screens/open-creation-centre';
import { SubscribersSummary } from '../../social/subscribers/SubscribersSummary';
import { openVexaShareSheet } from '../pages/vexa-share-port';
import type { MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { selectActiveVexa } from '../pages/refresh-vexa';
import {
  canEditVexaPosts,
  isPathSafeEntityId,
  isVexaOwnerOrPrivileged,
  type VexaRecord,
} from '../pages/vexa-record';
import { openHiddenPublications } from '../timeline/HiddenPublicationsScreen';
import { runVexaPageActionChoice } from '../timeline/VexaPageActionMenu';
import { loadSuggestionCounts } from '../manage/suggestions/suggestion-requests';
import { pickPageBackground } from './page-background';
import { openVexaActionsPage } from './VexaActionsPage';
import { VexaAboutSection, VexaPageHeader } from './VexaPageHeader';
import { isJoinRequestPending } from './header-rules';
import { refreshVexaBadges } from './vexa-badges';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { MessageHostScope } from '../../ui/sheets/MessageBar';
import { toggleFollowRequest, type FollowScreen } from '../../social/follow/follow-controls';
import { findManagedIdentity } from '../pages/subscription-marks';
import { mergeVexaPermissions } from '../pages/facet';
import { subscribeToVexa, unsubscribeFromVexa } from '../pages/subscriptions';
import { openVexaNotificationSettings } from './VexaNotificationSettingsScreen';
import { useAppState } from '../../state/app-state-context';
import {
  gatherVexaPageLists,
  HIDDEN_TAB,
  profileSheetTabs,
  vexaPageActions,
  type GatheredLists,
  type PageAction,
} from './page-rules';

export interface PageActionsHost {
  readonly state: AppState;
  readonly overlays: OverlayHost;
  readonly messages: MessageHost;
  readonly isShown: () => boolean;
  readonly embedded: boolean;
  readonly ownerSettings?: () => void;
  readonly back: () => void;
}

export const STORIES_LIMIT = 30;
/** `loadPageStories`: the vexa's stories with an id and of this vexa; null when they cannot load. */
export async function loadPageStories(state: AppState, vexa: VexaRecord): Promise<readonly unknown[] | null> {
  if (!state.isSignedIn() || !isPathSafeEntityId(vexa.id)) return null;
  const context = captureAuthContext(state);
  const api = accountFacade(state);
  try {
    const answer = await api.apiGet(`/vexas/${encodePathSegment(vexa.id)}/stories/?limit=${STORIES_LIMIT}`);
    if (!isAuthContextCurrent(state, context) || !Array.isArray(answer.results)) return null;
    return coerceJsonMapList(answer.results).filter((story) => {
      const id = textOr(story.id, '').trim();
      const owner = textOr((story.vexa as { id?: unknown } | undefined)?.id ?? story.vexa_id ?? vexa.id, '');
      return id !== '' && owner === vexa.id;
    });
  } catch {
    return null;
  } finally {
    api.close();
  }
}

/** What an action does, wherever it was offered. */
export async function runPageAction(
  host: PageActionsHost,
  vexa: VexaRecord,
  action: PageAction,
): Promise<void> {
  const { state } = host;
  switch (action) {
    case 'message':
      if (!vexa.messagesEnabled) return;
      return openPersonalChat({ messageHost: host.messages, isMounted: host.isShown }, state, vexa);
    case 'notifications':
      await openVexaNotificationSettings(state, vexa);
      return;
    case 'notificationFeed':
      // The vexa's notification feed comes with its first opening.
      await import('../notifications/VexaNotificationScreens').then((m) =>
        m.openVexaNotificationFeed(state, vexa),
      );
      return;
    case 'share':
      // The share sheet with its QR code and invitation texts belongs to the profile pages.
      await openVexaShareSheet(state, vexa);
      return;
    case 'menu':
      return showVexaMenuScreen(host, vexa);
    case 'create':
      selectActiveVexa(state, vexa);
      return openCreationCentre(state, { vexa });
    case 'live':
      // The live setup comes with its first opening, for this vexa made the active one.
      selectActiveVexa(state, vexa);
      await import('../../live/manage/LiveCreationForm').then((m) => m.openLiveCreationForm(state, vexa));
      return;
    case 'back':
      host.back();
      return;
    case 'background':
      return pickPageBackground(host, vexa);
    case 'ownerSettings':
      host.ownerSettings?.();
      return;
    default: {
      const never: never = action;
      return never;
    }
  }
}

/** `showVexaMenuScreen`: the actions page, with the page's actions the viewer is offered there. */
export async function showVexaMenuScreen(host: PageActionsHost, vexa: VexaRecord): Promise<void> {
  const offered = vexaPageActions('menu', vexa, {
    embedded: host.embedded,
    hasOwnerSettings: host.ownerSettings !== undefined,
  });
  const given = (action: PageAction) =>
    offered.includes(action) ? () => runPageAction(host, vexa, action) : undefined;
  await openVexaActionsPage(host, vexa, {
    share: () => runPageAction(host, vexa, 'share'),
    write: given('message'),
    notifications: given('notifications'),
    create: given('create'),
    live: given('live'),
    background: given('background'),
    settings: given('ownerSettings'),
  });
}

type SuggestionChoice = 'suggestions' | 'propose';
type SheetChoice = PageAction | 'hidden' | SuggestionChoice;

function ProfileSheet({
  host,
  vexa,
  lists,
  close,
}: {
  host: PageActionsHost;
  vexa: VexaRecord;
  lists: GatheredLists;
  close: (action?: SheetChoice) => void;
}) {
  const tabs = profileSheetTabs(vexa);
  const [tab, setTab] = useState(tabs[0]!);
  const actions = vexaPageActions('headerCard', vexa, { embedded: true, hasOwnerSettings: false });
  const screen = useLinkScreen();
  // The count follows a subscription made in this sheet, as the header's button does.
  const shown = mergeVexaPermissions(useAppState(), vexa);
  return (
    <div className="vx-sheet-panel vx-vp-profile-sheet" data-key="vexa-profile-sheet">
      <div className="vx-vp-drag-handle" aria-hidden="true" />
      <VexaPageHeader
        vexa={vexa}
        width={Math.min(window.innerWidth, SHEET_MAX_WIDTH)}
        actions={{
          onWrite: actions.includes('message') ? () => close('message') : undefined,
          onNotifications: actions.includes('notifications') ? () => close('notifications') : undefined,
          onShare: () => close('share'),
          onActions: () => close('menu'),
          onCreate: actions.includes('create') ? () => close('create') : undefined,
          onLive: actions.includes('live') ? () => close('live') : undefined,
          onSubscribe: () => void subscribeFromHeader(screen, host.state, vexa),
        }}
      />
      {/* Its list opens as a page: the sheet closes on the way. */}
      <div onClickCapture={() => close()}>
        <SubscribersSummary vexa={shown} />
      </div>
      <div className="vx-vp-tabs" role="tablist">
        {tabs.map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={tab === name}
            className="vx-vp-section"
            onClick={() => (name === HIDDEN_TAB ? close('hidden') : setTab(name))}
          >
            {name}
          </button>
        ))}
      </div>
      <div className="vx-vp-tab-body" role="tabpanel" aria-label={tab}>
        {tab === 'Медиа' && (
          <Suspense fallback={null}>
            <PageMediaTab vexa={vexa} publications={lists.publications} onLeave={() => close()} />
          </Suspense>
        )}
        {tab === 'Клипы' && (
          <Suspense fallback={null}>
            <SheetClipsGrid vexa={vexa} clips={lists.clips} onLeave={() => close()} isShown={host.isShown} />
          </Suspense>
        )}
        {tab === 'Эфиры' && <SheetLiveTab vexa={vexa} onLeave={() => close()} />}
        {tab === 'О вексе' && (
          <VexaAboutSection
            vexa={vexa}
            actions={{
              onCopied: (text) => showTimedMessage(host.messages, { text }, NOTICE_MS),
              onWrite: () => close('message'),
              onSuggestions: (choice) => close(choice),
            }}
          />
        )}
      </div>
    </div>
  );
}

const VexaLiveList = lazy(() =>
  import('../../live/manage/lists/VexaLiveList').then((m) => ({ default: m.VexaLiveList })),
);

/** The page's live streams as the live list changes (a deletion takes its row away). */
function SheetLiveTab({ vexa, onLeave }: { vexa: VexaRecord; onLeave: () => void }) {
  const state = useAppState();
  return (
    <Suspense fallback={null}>
      <VexaLiveList streams={gatherVexaPageLists(state, vexa).liveStreams} onOpen={onLeave} />
    </Suspense>
  );
}

const SheetClipsGrid = lazy(() =>
  import('../clips/VexaClipsGrid').then((m) => ({ default: m.VexaClipsGrid })),
);

const PageMediaTab = lazy(() =>
  import('../../stories/page/VexaMediaTab').then((m) => ({ default: m.PageMediaTab })),
);

/** `showVexaProfileSheet`: the counts and badges first, then the sheet. */
export async function showVexaProfileSheet(
  host: PageActionsHost,
  vexa: VexaRecord,
  lists: GatheredLists,
): Promise<void> {
  void loadSuggestionCounts(host.state, vexa);
  void refreshVexaBadges(host.state, vexa);
  const choice = await host.overlays.open<SheetChoice>(
    'sheet',
    { label: vexa.title, scrollControlled: true, useSafeArea: true, maxHeightFraction: 0.97 },
    // The follow button's result and a refused Orvanta page are told inside the sheet, over it.
    (close) => (
      <MessageHostScope clock={host.state.platform.clock}>
        <ProfileSheet host={host} vexa={vexa} lists={lists} close={close} />
      </MessageHostScope>
    ),
  );
  if (!choice || !host.isShown()) return;
  if (choice === 'hidden') {
    if (isVexaOwnerOrPrivileged(vexa) || canEditVexaPosts(vexa))
      await openHiddenPublications(host.state, vexa);
    return;
  }
  if (choice === 'suggestions' || choice === 'propose') {
    const { state, overlays, messages, isShown } = host;
    await runVexaPageActionChoice({ state, overlays, messages, isMounted: isShown, vexa }, vexa, choice);
    return;
  }
  await runPageAction(host, vexa, choice);
}

/** The header's follow button: a waiting request to join is withdrawn, a closed vexa is asked to join, else the follow button's own toggle. */
async function subscribeFromHeader(screen: FollowScreen, state: AppState, vexa: VexaRecord): Promise<void> {
  const current = findManagedIdentity(state, vexa);
  if (isJoinRequestPending(current)) {
    await unsubscribeFromVexa(state, current);
    return;
  }
  if (!current.viewerSubscribed && current.visibility === CLOSED_VISIBILITY) {
    // A closed vexa takes a request to join: the button's "Отменить заявку" says so, and no
    // notice of a subscription that did not happen follows.
    await subscribeToVexa(state, current);
    return;
  }
  await toggleFollowRequest(screen, state, current);
}

const SHEET_MAX_WIDTH = 640;
const CLOSED_VISIBILITY = 'private';
const NOTICE_MS = 4000;
