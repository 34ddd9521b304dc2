/**
 * What the vexa page opens: the profile sheet (header card with the viewer's actions, the
 * subscribers line, the tabs), the share card and the menu screen, and what each action does.
 * An action taken from the sheet closes the sheet first and then runs.
 */
import { useState } from 'react';
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { coerceJsonMapList, textOr, type JsonMap } from '../../core/json/coerce';
import { openPersonalChat } from '../../chat/conversation/personal-chat';
import { openCreationCentre } from '../../feed/composer/screens/open-creation-centre';
import { SubscribersSummary } from '../../social/subscribers/SubscribersSummary';
import { Icon } from '../../ui/icons/Icon';
import { TitledPage } from '../../ui/page/titled-page';
import { openVexaShareSheet } from '../pages/vexa-share-port';
import type { MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { selectActiveVexa } from '../pages/refresh-vexa';
import {
  canEditVexaPosts,
  hasVexaPermission,
  isPathSafeEntityId,
  isVexaOwnerOrPrivileged,
  type VexaRecord,
} from '../pages/vexa-record';
import { openHiddenPublications } from '../timeline/HiddenPublicationsScreen';
import { ROW_ICONS, runVexaPageActionChoice, vexaPageActionRows } from '../timeline/VexaPageActionMenu';
import { suggestionEntryLabel } from '../timeline/suggestions';
import { loadSuggestionCounts } from '../manage/suggestions/suggestion-requests';
import { suggestionsFacet } from '../manage/suggestions/suggestions-facet';
import { useAppState } from '../../state/app-state-context';
import { Icon as ShapeIcon } from '../../feed/views/icons';
import { openVexaPageActionMenuWith } from './page-menu';
import { pickPageBackground } from './page-background';
import {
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

export const ACTION_LABELS: Record<PageAction, string> = {
  message: 'Написать',
  notifications: 'Уведомления',
  notificationFeed: 'Уведомления векса',
  share: 'Поделиться',
  menu: 'Меню',
  create: 'Создать',
  live: 'Эфир',
  back: 'Назад',
  background: 'Фон ленты',
  ownerSettings: 'Настройки профиля',
};
export const ACTION_ICON_NAMES: Record<PageAction, string> = {
  message: 'chat',
  notifications: 'bellOff',
  notificationFeed: 'campaign',
  share: 'link',
  menu: 'more',
  create: 'plus',
  live: 'play',
  back: 'back',
  background: 'photo',
  ownerSettings: 'edit',
};

export const STORIES_LIMIT = 30;
/** A screen that comes with a later step of the app: its title on a plain page. */
function pushPlaceholder(state: AppState, title: string): Promise<unknown> {
  return state.facet(pageNavigatorFacet).push({
    name: title,
    render: (page) => (
      <TitledPage title={title} onBack={() => page.close()}>
        <div className="vx-vp-placeholder" />
      </TitledPage>
    ),
  });
}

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

/** `refreshVexaBadges`: the notification and pending join-request counters; 403/404 drops one. */
export async function refreshVexaBadges(state: AppState, vexaId: string): Promise<void> {
  if (!state.isSignedIn() || !isPathSafeEntityId(vexaId)) return;
  const [{ vexasFacet }, { storeVexaNotificationCounts }] = await Promise.all([
    import('../pages/facet'),
    import('../notifications/vexa-notifications'),
  ]);
  const vexas = state.facet(vexasFacet);
  const id = encodePathSegment(vexaId);
  const count = async (path: string, apply: (answer: JsonMap | null, context: AuthContext) => void) => {
    const api = accountFacade(state);
    const context = captureAuthContext(state);
    try {
      const answer = await api.apiGet(path);
      if (isAuthContextCurrent(state, context)) apply(answer, context);
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      if (isAuthContextCurrent(state, context) && (status === 403 || status === 404)) apply(null, context);
    } finally {
      api.close();
    }
  };
  const userId = state.currentUser.id;
  const seq = vexas.vexaNotificationRequestSeq;
  const request = (seq.get(vexaId) ?? 0) + 1;
  seq.set(vexaId, request);
  await Promise.all([
    count(`/vexas/${id}/notifications/?limit=1`, (answer, context) => {
      if (seq.get(vexaId) !== request) return;
      if (answer === null) vexas.vexaNotificationCounts.delete(vexaId);
      else storeVexaNotificationCounts(state, vexaId, answer, context);
    }),
    count(`/vexas/${id}/join-requests/?status=pending&limit=1`, (answer) => {
      const n = answer === null ? null : Math.max(0, Number(answer.count ?? 0) || 0);
      if (n === null) vexas.dropJoinRequestCount(vexaId);
      else vexas.vexaJoinRequestCounts.set(vexaId, { userId, count: n });
    }),
  ]);
  state.notifyStateChanged();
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
      // The vexa's notification pages come with their first opening.
      await import('../notifications/VexaNotificationScreens').then((m) =>
        m.openVexaNotificationSettings(state, vexa),
      );
      return;
    case 'notificationFeed':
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
      await pushPlaceholder(state, 'Новый эфир');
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

/** `showVexaMenuScreen`: the page's actions under the menu's conditions, and the vexa's rows. */
export function showVexaMenuScreen(host: PageActionsHost, vexa: VexaRecord): Promise<void> {
  const actions = vexaPageActions('menu', vexa, {
    embedded: host.embedded,
    hasOwnerSettings: host.ownerSettings !== undefined,
  });
  return openVexaPageActionMenuWith(
    {
      ...host,
      labels: ACTION_LABELS,
      icons: ACTION_ICON_NAMES,
      run: (action) => runPageAction(host, vexa, action),
    },
    vexa,
    actions,
    vexaPageActionRows(vexa),
  );
}

export const NO_DESCRIPTION_TEXT = 'Описание векса пока не заполнено.';

/** The about tab: the description and the proposal entry, its count kept current as it loads. */
function AboutTab({
  vexa,
  onSuggestions,
}: {
  vexa: VexaRecord;
  onSuggestions: (choice: SuggestionChoice) => void;
}) {
  const state = useAppState();
  const pending = state.facet(suggestionsFacet).suggestionPendingCounts.get(vexa.id) ?? 0;
  const reviewer = hasVexaPermission(vexa, 'can_create_posts');
  const choice: SuggestionChoice = reviewer ? 'suggestions' : 'propose';
  return (
    <div className="vx-vp-about" data-key="vexa-about">
      <p className="vx-body">{vexa.description.trim() !== '' ? vexa.description : NO_DESCRIPTION_TEXT}</p>
      <button
        type="button"
        className="vx-button vx-button-outlined"
        data-key="vexa-about-suggestions"
        onClick={() => onSuggestions(choice)}
      >
        <ShapeIcon icon={ROW_ICONS[choice]} size={20} />
        {suggestionEntryLabel(vexa, pending)}
      </button>
    </div>
  );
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
  const actions = vexaPageActions('profileSheet', vexa, { embedded: host.embedded, hasOwnerSettings: false });
  return (
    <div className="vx-sheet-panel vx-vp-profile-sheet" data-key="vexa-profile-sheet">
      <div className="vx-vp-drag-handle" aria-hidden="true" />
      <section className="vx-vp-header-card" aria-label={vexa.title}>
        <h2 className="vx-vp-title">{vexa.title}</h2>
        <p className="vx-caption">@{vexa.slug}</p>
        {vexa.description && <p className="vx-body">{vexa.description}</p>}
        <div className="vx-vp-actions">
          {actions.map((action) => (
            <button
              key={action}
              type="button"
              className="vx-vp-action"
              data-key={`vexa-action-${action}`}
              onClick={() => close(action)}
            >
              <Icon name={ACTION_ICON_NAMES[action] as never} size={20} />
              <span>{ACTION_LABELS[action]}</span>
            </button>
          ))}
        </div>
      </section>
      {/* Its list opens as a page: the sheet closes on the way. */}
      <div onClickCapture={() => close()}>
        <SubscribersSummary vexa={vexa} />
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
        {tab === 'Медиа' && <p className="vx-caption">{lists.publications.length} публикаций</p>}
        {tab === 'Клипы' && <p className="vx-caption">{lists.clips.length} клипов</p>}
        {tab === 'Эфиры' && <p className="vx-caption">{lists.liveStreams.length} эфиров</p>}
        {tab === 'О вексе' && <AboutTab vexa={vexa} onSuggestions={(choice) => close(choice)} />}
      </div>
    </div>
  );
}

/** `showVexaProfileSheet`: the counts and badges first, then the sheet. */
export async function showVexaProfileSheet(
  host: PageActionsHost,
  vexa: VexaRecord,
  lists: GatheredLists,
): Promise<void> {
  void loadSuggestionCounts(host.state, vexa);
  void refreshVexaBadges(host.state, vexa.id);
  const choice = await host.overlays.open<SheetChoice>(
    'sheet',
    { label: vexa.title, scrollControlled: true, useSafeArea: true, maxHeightFraction: 0.97 },
    (close) => <ProfileSheet host={host} vexa={vexa} lists={lists} close={close} />,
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
