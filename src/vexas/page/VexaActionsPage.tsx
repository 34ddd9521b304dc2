/**
 * The actions page of a vexa: everything this viewer may do with it, by the rights of the
 * freshest record: manage it, share it, save it, write to it, report it. Bound to the account it
 * opened under: after a switch it shows only a notice to open the vexa again.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { currentAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { openPersonalChat } from '../../chat/conversation/personal-chat';
import { openReportSheet } from '../../moderation/reports/ReportSheet';
import { hasModeratorAccess } from '../../moderation/access/moderator-access';
import { openQrScanner } from '../../moderation/qr/qr-entry';
import { openPrivacySettingsScreen } from '../../social/privacy/open-privacy';
import { ShareGlyph } from '../../profile/media/ShareGlyph';
import { Icon } from '../../ui/icons/Icon';
import { TitledPage } from '../../ui/page/titled-page';
import { MessageHostScope, useMessageHost } from '../../ui/sheets/MessageBar';
import { showTimedMessage, type MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { vexasFacet } from '../pages/facet';
import type { VexaRecord } from '../pages/vexa-record';
import { openContentModeration } from '../timeline/ModerationScreen';
import { VexaPageActionRow } from '../timeline/TimelineViews';
import '../timeline/timeline.css';
import { openVexaNotificationSettings } from './VexaNotificationSettingsScreen';
import { isVexaSaved, saveVexaFromPage } from './saved-vexas';
import { refreshVexaBadges, vexaPendingRequestCount, vexaUnreadNotificationCount } from './vexa-badges';
import {
  vexaActionsEntries,
  vexaActionsHandle,
  vexaActionsHeading,
  vexaActionsTitle,
  type ActionsEntry,
  type ActionsEntryId,
  type GivenAction,
} from './header-rules';
import { VexaRoundAvatar } from './VexaPageHeader';
import { VexaDeleteControl } from '../manage/delete/VexaDeleteControl';

/**
 * Exported along with the two constants below, so other modules can refer to the same texts and
 * duration.
 */
export const ACCOUNT_CHANGED_TEXT = 'Аккаунт изменён. Откройте векс заново.';
export const REPORT_TITLE = 'Жалоба на векс';
/**
 * How long a notice stays, in milliseconds: 4000 is four seconds, which is also the time left to
 * press its undo button.
 */
export const NOTICE_MS = 4000;

/** The page's own actions that the vexa page supplies; each is there only when it applies. */
export type GivenActions = Partial<Record<GivenAction, () => Promise<void> | void>> & {
  /**
   * Sharing is the one action that a caller must supply.
   */
  readonly share: () => Promise<void> | void;
};

/**
 * What the opener hands over. `messages` is the opener's own host and goes to the delete control,
 * while the page's other notices use the host found in its context.
 */
export interface ActionsPageHost {
  readonly state: AppState;
  readonly overlays: OverlayHost;
  readonly messages: MessageHost;
}

/**
 * A full record by type, so a new entry id needs an icon before it compiles. Functions are kept
 * instead of elements, so an icon is created only for an entry that is shown.
 */
const ICONS: Record<ActionsEntryId, () => ReactElement> = {
  edit: () => <Icon name="edit" size={21} />,
  background: () => <Icon name="photo" size={21} />,
  qr: () => <Icon name="dashboard" size={21} />,
  settings: () => <Icon name="settings" size={21} />,
  privacy: () => <Icon name="lock" size={21} />,
  create: () => <Icon name="plus" size={21} />,
  write: () => <Icon name="chat" size={21} />,
  save: () => <Icon name="pin" size={21} />,
  live: () => <Icon name="play" size={21} />,
  members: () => <Icon name="shield" size={21} />,
  ownSubscribers: () => <Icon name="people" size={21} />,
  subscribers: () => <Icon name="people" size={21} />,
  moderation: () => <Icon name="shield" size={21} />,
  vexaNotifications: () => <Icon name="campaign" size={21} />,
  subscriptionNotifications: () => <Icon name="bellOff" size={21} />,
  share: () => <ShareGlyph size={21} />,
  report: () => <Icon name="flag" size={21} />,
};

/** The record the page reads: the known copy, then the manageable one, else the given. */
export function actionsRecord(state: AppState, vexa: VexaRecord): VexaRecord {
  // Matching is by id. The given record may be older than the store, and its rights would then
  // offer the wrong entries; it serves only when neither list holds the vexa.
  const vexas = state.facet(vexasFacet);
  return (
    vexas.knownVexas.find((v) => v.id === vexa.id) ??
    vexas.manageableVexas.find((v) => v.id === vexa.id) ??
    vexa
  );
}

export function VexaActionsPage({
  vexa: given,
  actions,
  host,
  onBack,
}: {
  vexa: VexaRecord;
  actions: GivenActions;
  host: ActionsPageHost;
  onBack: () => void;
}) {
  const state = useAppState();
  const messages = useMessageHost();
  // Captured once, on the first render, and never renewed: this is what binds the page to its
  // account. It is null if nobody was signed in.
  const [context] = useState<AuthContext | null>(() => currentAuthContext(state));
  // Lets work that finishes after an await find out whether the page is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup also runs when a dependency changes, not only on
    // unmounting; without this line the ref would stay false after such a change.
    mounted.current = true;
    // The badge refresh waits until a frame has passed. By then the page may have closed or the
    // account changed, hence the second look at both.
    state.platform.clock.afterFrame(() => {
      if (mounted.current && context && isAuthContextCurrent(state, context))
        void refreshVexaBadges(state, given);
    });
    return () => {
      mounted.current = false;
    };
  }, [state, context, given]);

  // A page opened while signed out has a null context and is never stale, even if someone signs in
  // later.
  const stale = context !== null && !isAuthContextCurrent(state, context);
  // This early return has to stay below the hooks above, since React needs them called in the same
  // order on each render.
  if (stale) {
    return (
      <TitledPage title="Действия с вексом" onBack={onBack}>
        <p className="vx-body" role="status" data-key="vexa-actions-stale">
          {ACCOUNT_CHANGED_TEXT}
        </p>
      </TitledPage>
    );
  }
  // Looked up on each render, so a change of rights in the store shows at the next one. The
  // handlers below use the record of the render they were made in.
  const vexa = actionsRecord(state, given);
  // A key that is present with the value undefined does not count as given: `{ share, settings:
  // fn, live: undefined }` yields only 'settings'. `share` is left out because it is required and
  // so says nothing about what applies.
  const givenSet = new Set(
    (Object.keys(actions) as Array<keyof GivenActions>).filter(
      (key): key is GivenAction => key !== 'share' && actions[key] !== undefined,
    ),
  );
  // Which entries appear, and in which order, is decided by `vexaActionsEntries`; this page only
  // gathers the facts it needs from the state.
  const entries = vexaActionsEntries(vexa, {
    given: givenSet,
    saved: isVexaSaved(state, vexa),
    serviceModerator: hasModeratorAccess(state),
    pendingRequests: vexaPendingRequestCount(state, vexa),
    unreadNotifications: vexaUnreadNotificationCount(state, vexa),
  });
  // The undo button appears only when an undo function is passed.
  const notice = (text: string, undo?: () => Promise<void>) =>
    showTimedMessage(
      messages,
      { text, action: undo ? { label: 'Отменить', onPress: () => void undo() } : undefined },
      NOTICE_MS,
    );

  // Carries out one tapped entry. Most cases await what they open, so the promise may settle long
  // after the tap, possibly when the page is gone.
  const run = async (entry: ActionsEntry): Promise<void> => {
    switch (entry.id) {
      case 'edit':
        // The editor's code comes with its first opening.
        await import('../manage/settings/VexaSettingsEditor').then((m) =>
          m.openVexaSettingsEditor(state, vexa),
        );
        return;
      case 'background':
      case 'settings':
      case 'create':
      case 'live':
        // These four belong to the vexa page and are only passed through. The optional call does
        // nothing if the action was not supplied.
        await actions[entry.id as GivenAction]?.();
        return;
      case 'qr':
        await openQrScanner(state);
        return;
      case 'privacy':
        await openPrivacySettingsScreen(state);
        return;
      case 'write':
        // `isMounted` is passed as a function, so the chat code reads the ref when it asks and not
        // the value at the time of the tap.
        await openPersonalChat({ messageHost: messages, isMounted: () => mounted.current }, state, vexa);
        return;
      case 'save': {
        const result = await saveVexaFromPage(state, vexa);
        // The save itself is not undone if the page closed meanwhile; only its notice is skipped.
        if (mounted.current) notice(result.text, result.undo);
        return;
      }
      case 'members':
        // The team screens' code comes with their first opening.
        await import('../manage/team/VexaMembersScreen').then((m) => m.openVexaMembersScreen(state, vexa));
        return;
      // Lists the subscribers of the signed-in user's own profile, hence `currentUser.id`, unlike
      // the next case, which opens the audience of this vexa.
      case 'ownSubscribers':
        // The member's own subscribers; the list's code comes with its first opening.
        await import('../../social/subscribers/open-subscribers-list').then((m) =>
          m.openSubscribersList(host.overlays, {
            kind: 'profile',
            id: state.currentUser.id,
            name: entry.label,
          }),
        );
        return;
      case 'subscribers':
        await import('../manage/team/VexaAudienceScreen').then((m) => m.openVexaAudienceScreen(state, vexa));
        return;
      case 'moderation':
        await openContentModeration(state, vexa);
        return;
      case 'vexaNotifications':
        // The team's feed of the vexa's events comes with its first opening.
        await import('../notifications/VexaNotificationScreens').then((m) =>
          m.openVexaNotificationFeed(state, vexa),
        );
        return;
      case 'subscriptionNotifications':
        // An action supplied by the opener takes precedence; the settings screen is the fallback.
        await (actions.notifications ? actions.notifications() : openVexaNotificationSettings(state, vexa));
        return;
      case 'share':
        await actions.share();
        return;
      case 'report':
        // Reports the vexa itself: its id goes with the kind 'vexa' and a title of its own.
        await openReportSheet(state, host.overlays, messages, vexa.id, 'vexa', REPORT_TITLE);
        return;
    }
  };

  // The heading, handle and entries are all drawn from the same looked-up record. Rows are keyed
  // by entry id, and one without a key of its own gets a data key made from the id, such as
  // 'vexa-actions-save'. Deleting the vexa leaves the page through `onBack`.
  return (
    <TitledPage title={vexaActionsTitle(vexa)} onBack={onBack}>
      <div className="vx-vact" data-key="vexa-page-actions">
        <section className="vx-vact-identity">
          <VexaRoundAvatar vexa={vexa} size={54} />
          <span className="vx-vact-names">
            <strong className="vx-vact-title">{vexa.title}</strong>
            <span className="vx-caption">@{vexaActionsHandle(vexa)}</span>
          </span>
        </section>
        <section className="vx-vact-entries">
          <p className="vx-vact-heading">{vexaActionsHeading(vexa)}</p>
          {entries.map((entry) => (
            <VexaPageActionRow
              key={entry.id}
              dataKey={entry.key ?? `vexa-actions-${entry.id}`}
              icon={ICONS[entry.id]()}
              title={entry.label}
              subtitle={entry.trailing}
              onTap={() => void run(entry)}
            />
          ))}
        </section>
        <VexaDeleteControl vexa={vexa} messages={host.messages} onDeleted={onBack} />
      </div>
    </TitledPage>
  );
}

/** Pushes the actions page; resolves when it closes. */
export function openVexaActionsPage(
  host: ActionsPageHost,
  vexa: VexaRecord,
  actions: GivenActions,
): Promise<unknown> {
  // The page gets its own message scope, running on the platform clock, so its timed notices are
  // separate from the opener's `host.messages`. The record passed here is only the starting copy;
  // the page looks up a fresher one as it renders.
  return host.state.facet(pageNavigatorFacet).push({
    name: 'Действия с вексом',
    render: (page) => (
      <MessageHostScope clock={host.state.platform.clock}>
        <VexaActionsPage vexa={vexa} actions={actions} host={host} onBack={() => page.close()} />
      </MessageHostScope>
    ),
  });
}
