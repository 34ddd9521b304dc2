/**
 * `BusinessCabinetHome` ("Кабинеты"): the member's organisations with one selected, its header,
 * dashboard, onboarding and sections, and the two ways into an organisation. Every request of
 * the home and of what it opens goes through one facade that lives as long as the home.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiTransport } from '../../core/transport/api-transport';
import { newAccountFacade } from '../../core/api/api-facade';
import type { AppState } from '../../state/app-state';
import { businessActionErrorText } from '../../ui/errors/action-error-texts';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import { TitledPage } from '../../ui/page/titled-page';
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { openPlaceholderPage } from '../../ui/page/titled-page';
import { useStillShown } from '../../ui/page/use-still-shown';
import { apiErrorMessage } from './cabinet-errors';
import { CabinetIcon } from './cabinet-icons';
import { CABINET_PATH, organizationPath, pushCabinetPage, type CabinetContext } from './cabinet-context';
import { AMBER, CabinetLoadingCard, CabinetNotice, ERROR_RED, RETRY } from './cabinet-widgets';
import {
  AddCabinetChooser,
  CabinetEmptyState,
  CabinetIntroCard,
  HOME_TEXTS,
  MfaRequiredCard,
  OnboardingCard,
  OrganizationDashboardCard,
  OrganizationHeaderCard,
  OrganizationSectionsList,
  OrganizationSwitcher,
  type AddChoice,
} from './home-pieces';
import {
  chooseSelected,
  EMPTY_DASHBOARD,
  isMusicOrgKind,
  parseDashboard,
  readCabinetAnswer,
  type BusinessOrganization,
  type OrganizationDashboard,
  type OrganizationTypeOption,
} from './records';
import { canEditDetails, onboardingStep, type SectionKey } from './sections';
import {
  CreateOrganizationSheet,
  JoinOrganizationSheet,
  OrganizationDetailsSheet,
} from './OrganizationSheets';
import { OrganizationTeamScreen } from './OrganizationTeamScreen';
import { FinanceLedgerScreen } from './FinanceLedgerScreen';
import { ActivityLogScreen } from './ActivityLogScreen';
import { CreatorInvitationsScreen } from './CreatorInvitationsScreen';
import { CabinetSecurityScreen } from './CabinetSecurityScreen';
import { OrganizationVerificationScreen } from './OrganizationVerificationScreen';
import { IntegrationsScreen } from './IntegrationsScreen';
import { OrganizationWorkspaceScreen } from './OrganizationWorkspaceScreen';
import { OrganizationApplicationsScreen } from './OrganizationApplicationsScreen';
import './cabinet.css';

/**
 * One object, so that an answer changes several fields in a single render. `dashboard` is meant
 * for `selected`: whoever changes the selection has to clear or reload it.
 */
interface HomeState {
  readonly loading: boolean;
  readonly dashboardLoading: boolean;
  /**
   * Shared by the cabinet load and the dashboard load; each clears it when it starts, so the text
   * shown comes from the latest attempt.
   */
  readonly error: string;
  readonly organizations: readonly BusinessOrganization[];
  /**
   * The types the member may create. An empty list makes `openCreateOrganization` load the cabinet
   * again before it opens its sheet.
   */
  readonly kinds: readonly OrganizationTypeOption[];
  readonly selected: BusinessOrganization | null;
  readonly dashboard: OrganizationDashboard;
  /**
   * This and `passwordSet` stay false until the first answer, so creating and joining are refused
   * rather than let through while nothing is known.
   */
  readonly emailVerified: boolean;
  readonly passwordSet: boolean;
  readonly invitationsCount: number;
}

const INITIAL: HomeState = {
  loading: true,
  dashboardLoading: false,
  error: '',
  organizations: [],
  kinds: [],
  selected: null,
  dashboard: EMPTY_DASHBOARD,
  emailVerified: false,
  passwordSet: false,
  invitationsCount: 0,
};

/** Whether nothing was ever loaded: the first load failed. */
export const isNotLoaded = (home: HomeState): boolean =>
  !home.loading && home.error !== '' && home.organizations.length === 0 && home.kinds.length === 0;

/**
 * Loading goes in two steps: `loadCabinet` fetches the organisations and picks one, then
 * `loadDashboard` fetches the figures of that one unless it is restricted. Sheets and pages opened
 * from here are awaited, and those that can change what the home shows are followed by one of the
 * two loads. Each awaited step checks `shown()` before it goes on, as the home may have been
 * closed meanwhile.
 */
export function BusinessCabinetHome({ context, close }: { context: CabinetContext; close: () => void }) {
  const { state, api } = context;
  const overlay = useOverlayHost();
  const messages = useMessageHost();
  const shown = useStillShown();
  const [home, setHome] = useState<HomeState>(INITIAL);
  // The latest home for the awaited steps, and the generations that let only the newest load apply.
  const current = useRef(home);
  current.current = home;
  const cabinetGeneration = useRef(0);
  // Separate from the cabinet's counter, so that starting a dashboard load does not make a cabinet
  // answer still on its way look outdated.
  const dashboardGeneration = useRef(0);
  // Merges a partial change into the latest state and brings the ref along, so code resuming after
  // an await need not rely on the `home` of an old render. The ref moves when React runs the
  // updater, which may be later than the call. The empty dependency list keeps `update`, and with
  // it both loads, from changing on each render.
  const update = useCallback((change: (home: HomeState) => Partial<HomeState>) => {
    setHome((prev) => {
      const next = { ...prev, ...change(prev) };
      current.current = next;
      return next;
    });
  }, []);

  const loadDashboard = useCallback(
    async (org: BusinessOrganization): Promise<void> => {
      const generation = ++dashboardGeneration.current;
      // Must be asked again after each await: the home may have closed, or a newer load or a
      // switch may have raised the counter.
      const mine = () => shown() && generation === dashboardGeneration.current;
      update(() => ({ dashboardLoading: true, error: '' }));
      try {
        const answer = await api.apiGet(organizationPath(org.id, 'dashboard/'));
        // The generation alone is not enough. A cabinet reload can select another organisation
        // without starting a dashboard load, for instance a restricted one, which leaves the
        // counter as it was; the id check then keeps the old organisation's figures out.
        if (!mine() || current.current.selected?.id !== org.id) return;
        update(() => ({ dashboard: parseDashboard(answer), dashboardLoading: false }));
      } catch (failure) {
        if (!mine()) return;
        const message = apiErrorMessage(failure);
        // `dashboard` is left as it was: empty after a switch, the earlier figures after a
        // refresh. A failure without an API message gets the home's own text.
        update(() => ({
          dashboardLoading: false,
          error: message === null ? HOME_TEXTS.dashboardFailed : businessActionErrorText(message),
        }));
      }
    },
    [api, shown, update],
  );

  const loadCabinet = useCallback(
    async (preferred: string | null): Promise<void> => {
      const generation = ++cabinetGeneration.current;
      const mine = () => shown() && generation === cabinetGeneration.current;
      // The organisations stay in the state during a reload, so if it fails the old list returns
      // with the error above it, and `isNotLoaded` stays false.
      update(() => ({ loading: true, error: '' }));
      // Kept outside the `try` so that the dashboard step gets the organisation just chosen
      // directly, without reading it back from state that React may not have applied yet.
      let selected: BusinessOrganization | null;
      try {
        const answer = readCabinetAnswer(await api.apiGet(CABINET_PATH));
        if (!mine()) return;
        // The wish passed in goes first, then the organisation selected now, then none. After
        // creating one with id "7" the call is `loadCabinet("7")`; a pull to refresh passes null
        // and so asks for the current id. The ref is read after the await, so it gives the
        // selection as it stands when the answer arrives.
        selected = chooseSelected(answer.organizations, preferred ?? current.current.selected?.id ?? null);
        update(() => ({
          organizations: answer.organizations,
          kinds: answer.creatableKinds,
          selected,
          emailVerified: answer.emailVerified,
          passwordSet: answer.passwordEnabled,
          invitationsCount: answer.creatorInvitationsCount,
          loading: false,
        }));
      } catch (failure) {
        if (!mine()) return;
        const message = apiErrorMessage(failure);
        update(() => ({
          loading: false,
          error: message === null ? HOME_TEXTS.cabinetFailed : businessActionErrorText(message),
        }));
        // Ends here because no organisation was chosen; the error stays on screen and no dashboard
        // is asked for.
        return;
      }
      // A restricted organisation gets the two-factor card instead, so no request is made for it.
      // Awaiting the dashboard keeps the promise given to pull-to-refresh open until both steps
      // are over.
      if (selected && !selected.accessRestricted) await loadDashboard(selected);
    },
    [api, shown, update, loadDashboard],
  );

  // Runs on opening, and again if the context brings another `api`, since that yields a new
  // `loadCabinet`.
  useEffect(() => {
    void loadCabinet(null);
  }, [loadCabinet]);

  const selectOrganization = (org: BusinessOrganization): void => {
    // Tapping the selected organisation again keeps its figures and sends nothing.
    if (org.id === current.current.selected?.id) return;
    // A dashboard still on its way belongs to the previous choice.
    dashboardGeneration.current++;
    // The old figures must go at once, or they would stand under the new name. `dashboardLoading`
    // is cleared here because the dropped load will no longer do it, and a restricted organisation
    // starts no load of its own.
    update(() => ({ selected: org, dashboard: EMPTY_DASHBOARD, dashboardLoading: false }));
    if (!org.accessRestricted) void loadDashboard(org);
  };

  // Gate for creating and joining. Email is checked before password and only the first gap is
  // told: with both missing, the snack speaks of the email alone. The values come from the ref, so
  // a call made after an awaited sheet sees the latest ones.
  const checkBusinessAccountReady = (): boolean => {
    const { emailVerified, passwordSet } = current.current;
    const notice = !emailVerified
      ? HOME_TEXTS.notReadyEmail
      : !passwordSet
        ? HOME_TEXTS.notReadyPassword
        : null;
    if (notice !== null) showSnackMessage(messages, { text: notice });
    return notice === null;
  };

  const openCreateOrganization = async (): Promise<void> => {
    if (!checkBusinessAccountReady()) return;
    // One more attempt to get the creatable types; if the list is still empty the sheet is not
    // opened, as it would have nothing to offer.
    if (current.current.kinds.length === 0) {
      await loadCabinet(null);
      if (!shown() || current.current.kinds.length === 0) return;
    }
    const kinds = current.current.kinds;
    const id = await showAppBottomSheet<string | null>(
      overlay,
      'Новая организация',
      (done) => <CreateOrganizationSheet context={context} kinds={kinds} close={done} />,
      { scrollControlled: true },
    );
    // Only a non-empty id counts as created. It is passed on as the preferred one, so the reload
    // can select the new organisation; a sheet closed without an id changes nothing.
    if (typeof id === 'string' && id !== '' && shown()) await loadCabinet(id);
  };

  // Follows the same course as creating, but needs no list of types, so it never has to reload
  // before its sheet.
  const openJoinOrganization = async (): Promise<void> => {
    if (!checkBusinessAccountReady()) return;
    const id = await showAppBottomSheet<string | null>(
      overlay,
      'Принять приглашение',
      (done) => <JoinOrganizationSheet context={context} close={done} />,
      { scrollControlled: true },
    );
    if (typeof id === 'string' && id !== '' && shown()) await loadCabinet(id);
  };

  // The chooser only returns a choice; the next sheet opens after this one has finished. Closing
  // it without choosing matches neither branch and does nothing.
  const openAddCabinetChooser = async (): Promise<void> => {
    const choice = await showAppBottomSheet<AddChoice>(overlay, HOME_TEXTS.add, (done) => (
      <AddCabinetChooser close={done} />
    ));
    if (!shown()) return;
    if (choice === 'create') await openCreateOrganization();
    else if (choice === 'accept') await openJoinOrganization();
  };

  const openOrganizationDetails = async (org: BusinessOrganization): Promise<void> => {
    const saved = await showAppBottomSheet<boolean>(
      overlay,
      'Данные организации',
      (done) => <OrganizationDetailsSheet context={context} org={org} close={done} />,
      { scrollControlled: true },
    );
    // Only an explicit true reloads, so leaving the sheet without saving costs no request.
    if (saved === true && shown()) await loadCabinet(org.id);
  };

  const openOrganizationSecurity = async (org: BusinessOrganization): Promise<void> => {
    await pushCabinetPage(state, 'Защита кабинетов', (done) => (
      <CabinetSecurityScreen
        context={context}
        organizationId={org.id}
        organizationName={org.name}
        organizationRequiresTotp={org.mfaRequired}
        mayManageRule={org.capabilities.has('members.manage_admins')}
        close={done}
      />
    ));
    // The page returns no result, so the home reloads whatever was done there. It has to be the
    // whole cabinet: the restriction flag and the two-factor rule are part of the organisation's
    // record, which a dashboard load does not renew.
    if (shown()) await loadCabinet(org.id);
  };

  const openOrganizationVerification = async (org: BusinessOrganization): Promise<void> => {
    await pushCabinetPage(state, 'Проверка организации', (done) => (
      <OrganizationVerificationScreen
        context={context}
        organizationId={org.id}
        organizationName={org.name}
        mayManage={org.capabilities.has('organization.manage')}
        close={done}
      />
    ));
    // Reloads both the record and, if access allows, the dashboard. The onboarding step is worked
    // out from these two, so it moves on without further code.
    if (shown()) await loadCabinet(org.id);
  };

  const openOrganizationTeam = async (org: BusinessOrganization): Promise<void> => {
    await pushCabinetPage(state, 'Команда', (done) => (
      <OrganizationTeamScreen context={context} org={org} close={done} />
    ));
    // Only the dashboard is fetched again; `selected` keeps the record it had before, including
    // its capabilities.
    if (shown()) await loadDashboard(org);
  };

  const openCreatorInvitations = async (): Promise<void> => {
    await pushCabinetPage(state, 'Приглашения', (done) => (
      <CreatorInvitationsScreen context={context} close={done} />
    ));
    // Null keeps the current organisation as the preferred one, while the invitation count and the
    // list of organisations are renewed.
    if (shown()) await loadCabinet(null);
  };

  // Nothing is reloaded on return, unlike after the team or security pages.
  const openIntegrations = (org: BusinessOrganization): Promise<void> =>
    pushCabinetPage(state, 'Интеграции', (done) => (
      <IntegrationsScreen
        context={context}
        organizationId={org.id}
        organizationName={org.name}
        mayManage={org.capabilities.has('integrations.manage')}
        close={done}
      />
    ));

  // The capabilities are turned into three plain flags at the moment of opening, so the page works
  // with the rights as they were then.
  const openWorkspace = (org: BusinessOrganization): Promise<void> =>
    pushCabinetPage(state, 'Рабочий раздел', (done) => (
      <OrganizationWorkspaceScreen
        context={context}
        input={{
          organizationId: org.id,
          organizationName: org.name,
          kind: org.kind,
          mayManageWorkspace: org.capabilities.has('workspace.manage'),
          mayManageCreators: org.capabilities.has('creators.manage'),
          mayManageIntegrations: org.capabilities.has('integrations.manage'),
        }}
        close={done}
      />
    ));

  // Sections are opened without waiting. Those after which the home must be renewed go through
  // their own opener, which does the reload; finance, activity and applications are pushed
  // directly and leave the home as it is. A new section that changes the organisation belongs in
  // the first group.
  const openSection = (org: BusinessOrganization, key: SectionKey): void => {
    switch (key) {
      case 'kind':
        // The music kinds' rights dashboard is not here yet: its entry opens a titled page.
        if (isMusicOrgKind(org.kind)) void openPlaceholderPage(state, 'Каталог и права');
        else void openWorkspace(org);
        return;
      case 'applications':
        void pushCabinetPage(state, 'Заявки и решения', (done) => (
          <OrganizationApplicationsScreen
            context={context}
            organizationId={org.id}
            organizationName={org.name}
            close={done}
          />
        ));
        return;
      case 'details':
        void openOrganizationDetails(org);
        return;
      case 'verification':
        void openOrganizationVerification(org);
        return;
      case 'team':
        void openOrganizationTeam(org);
        return;
      case 'security':
        void openOrganizationSecurity(org);
        return;
      case 'finance':
        void pushCabinetPage(state, 'Финансы', (done) => (
          <FinanceLedgerScreen
            context={context}
            organizationId={org.id}
            organizationName={org.name}
            close={done}
          />
        ));
        return;
      case 'integrations':
        void openIntegrations(org);
        return;
      case 'activity':
        void pushCabinetPage(state, 'Действия', (done) => (
          <ActivityLogScreen
            context={context}
            organizationId={org.id}
            organizationName={org.name}
            close={done}
          />
        ));
        return;
      // A key without a case is ignored, so a newly added section does nothing when tapped until
      // it gets one.
      default:
        return;
    }
  };

  const notLoaded = isNotLoaded(home);
  const { selected } = home;
  // Also computed while the dashboard is still empty or loading, but the card that uses it is
  // drawn only once `dashboardLoading` is false.
  const step = selected ? onboardingStep(selected, home.dashboard) : null;
  // A failed reload does not disable the actions as long as something was loaded earlier: with no
  // organisations but three creatable types and an error, the buttons still work.
  const actionsEnabled = !home.loading && !notLoaded;

  return (
    <TitledPage
      title={HOME_TEXTS.title}
      onBack={close}
      actions={
        <button
          type="button"
          className="vx-icon-button"
          aria-label={HOME_TEXTS.add}
          disabled={!actionsEnabled}
          onClick={() => void openAddCabinetChooser()}
        >
          <CabinetIcon name="addBusiness" />
        </button>
      }
    >
      <PullDownRefresh label={HOME_TEXTS.loading} onRefresh={() => loadCabinet(null)}>
        <div className="vx-cab-column">
          {!home.loading ? (
            <CabinetNotice icon="campaign" color="#5856D6" text={HOME_TEXTS.adsLater} />
          ) : null}
          {home.organizations.length === 0 ? (
            <CabinetIntroCard
              username={state.currentUser.username}
              count={0}
              onCreate={actionsEnabled ? () => void openCreateOrganization() : undefined}
              onAccept={actionsEnabled ? () => void openJoinOrganization() : undefined}
            />
          ) : null}
          {!home.loading && home.invitationsCount > 0 ? (
            <CabinetNotice
              icon="unread"
              color="#5856D6"
              text={`${HOME_TEXTS.invitations}${home.invitationsCount}`}
              onPress={() => void openCreatorInvitations()}
            />
          ) : null}
          {!home.loading && !notLoaded && (!home.emailVerified || !home.passwordSet) ? (
            <CabinetNotice
              icon="security"
              color={AMBER}
              text={home.emailVerified ? HOME_TEXTS.setPassword : HOME_TEXTS.confirmEmail}
            />
          ) : null}
          {home.error !== '' ? <CabinetNotice icon="error" color={ERROR_RED} text={home.error} /> : null}
          {home.loading ? (
            <CabinetLoadingCard label={HOME_TEXTS.loading} />
          ) : notLoaded ? (
            <div className="vx-card vx-cab-card">
              <p className="vx-cab-title">{HOME_TEXTS.notLoadedTitle}</p>
              <p className="vx-cab-secondary">{HOME_TEXTS.notLoadedText}</p>
              <button
                type="button"
                className="vx-button vx-button-filled vx-cab-wide"
                onClick={() => void loadCabinet(null)}
              >
                <CabinetIcon name="refresh" size={18} />
                {RETRY}
              </button>
            </div>
          ) : home.organizations.length > 0 ? (
            <>
              {home.organizations.length >= 2 ? (
                <OrganizationSwitcher
                  organizations={home.organizations}
                  selectedId={selected?.id ?? ''}
                  onSelect={selectOrganization}
                  onCreate={() => void openCreateOrganization()}
                />
              ) : null}
              {selected ? (
                <>
                  <OrganizationHeaderCard
                    org={selected}
                    onEdit={
                      canEditDetails(selected) ? () => void openOrganizationDetails(selected) : undefined
                    }
                  />
                  {selected.accessRestricted ? (
                    <MfaRequiredCard
                      name={selected.name}
                      onEnable={() => void openOrganizationSecurity(selected)}
                    />
                  ) : home.dashboardLoading ? (
                    <CabinetLoadingCard compact label={HOME_TEXTS.dashboardLoading} />
                  ) : (
                    <>
                      <OrganizationDashboardCard org={selected} dashboard={home.dashboard} />
                      {step ? (
                        <OnboardingCard
                          step={step}
                          onPress={() => {
                            // Every action other than details and team leads to verification, so a
                            // new kind of step needs its own branch here.
                            if (step.action === 'details') void openOrganizationDetails(selected);
                            else if (step.action === 'team') void openOrganizationTeam(selected);
                            else void openOrganizationVerification(selected);
                          }}
                        />
                      ) : null}
                      <OrganizationSectionsList org={selected} onOpen={(key) => openSection(selected, key)} />
                    </>
                  )}
                </>
              ) : null}
            </>
          ) : (
            <CabinetEmptyState kinds={home.kinds} onCreate={() => void openCreateOrganization()} />
          )}
        </div>
      </PullDownRefresh>
    </TitledPage>
  );
}

/**
 * Opens "Кабинеты" with a facade bound to the account signed in now; the facade closes with the
 * page, the app's transport stays open.
 */
export async function openBusinessCabinet(state: AppState): Promise<void> {
  const transport = state.transport;
  // With any other kind of transport no facade is built and no page opens; the call simply ends.
  if (!(transport instanceof ApiTransport)) return;
  const api = newAccountFacade(state, transport);
  const context: CabinetContext = { state, api };
  try {
    // The await matters: without it the `finally` would run as soon as the page is pushed, and the
    // home's requests would meet a closed facade. It also covers a push that fails.
    await pushCabinetPage(state, HOME_TEXTS.title, (done) => (
      <BusinessCabinetHome context={context} close={done} />
    ));
  } finally {
    api.closeTransport();
  }
}

export default openBusinessCabinet;
