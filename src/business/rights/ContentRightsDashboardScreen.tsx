/**
 * `ContentRightsDashboardScreen` ("Права на контент"): the entry to an organisation's music
 * rights. It checks the rights dashboard is reachable and leads on to the claims registry and
 * the rights cabinet, loading again whenever one of them is closed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { JsonMap } from '../../core/json/coerce';
import type { AppState } from '../../state/app-state';
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { TitledPage } from '../../ui/page/titled-page';
import { useStillShown } from '../../ui/page/use-still-shown';
import {
  ClaimNoticeCard,
  ContentProtectionIntroCard,
  RightsHomeHeader,
} from '../../moderation/claims/ClaimViews';
import { pushCabinetPage } from '../cabinet/cabinet-context';
import { Spinner } from '../cabinet/cabinet-widgets';
import { RIGHTS_PATHS, rightsDashboardErrorText, type MusicRightsScope } from './rights-api';
import { RightsCabinetScreen, CABINET_TEXTS } from './RightsCabinetScreen';
import { REGISTRY_TEXTS, RightsClaimsRegistryScreen } from './RightsClaimsRegistryScreen';

export const DASHBOARD_TEXTS = {
  title: 'Права на контент',
  loading: 'Загружаем права на контент',
  failed: 'Не удалось загрузить музыкальный кабинет',
} as const;

/**
 * The scope supplies the API and the organisation, and is handed on to both pages opened from
 * here.
 */
export function ContentRightsDashboardScreen({
  state,
  scope,
  close,
}: {
  state: AppState;
  scope: MusicRightsScope;
  close: () => void;
}) {
  const shown = useStillShown();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [, setDashboard] = useState<JsonMap>({});
  // Number of the newest load. It lives in a ref because raising it must not redraw, and running
  // loads have to see the current value.
  const generation = useRef(0);
  // Taken out of the scope so that `load` depends on these two values; a new scope object holding
  // the same ones starts no reload.
  const { api, organizationId } = scope;

  // Failures end up as error text, not as a rejection, so the effect, the pull-down and the page
  // openers can call it without a catch.
  const load = useCallback(async (): Promise<void> => {
    const mine = ++generation.current;
    // With loads 1 and 2 running, the answer to 1 finds the counter at 2 and is dropped. It must
    // not clear the spinner either, since that now belongs to load 2.
    const current = () => shown() && mine === generation.current;
    setLoading(true);
    setError('');
    try {
      const answer = await api.apiGet(RIGHTS_PATHS.dashboard(organizationId));
      if (!current()) return;
      setDashboard(answer);
      setLoading(false);
    } catch (failure) {
      // A late failure is dropped like a late answer, or it would put an error over a newer
      // result.
      if (!current()) return;
      setLoading(false);
      setError(
        failure instanceof TenvoraApiException
          ? rightsDashboardErrorText(failure.message)
          : DASHBOARD_TEXTS.failed,
      );
    }
  }, [api, organizationId, shown]);

  // Runs on mount and again when `load` changes, for instance for another organisation.
  useEffect(() => {
    void load();
  }, [load]);

  const openRegistry = async (): Promise<void> => {
    await pushCabinetPage(state, REGISTRY_TEXTS.title, (done) => (
      <RightsClaimsRegistryScreen
        args={{
          api: scope.api,
          organizationId: scope.organizationId,
          organizationName: scope.organizationName,
          canManageRights: scope.canManageRights,
          focusClaimId: '',
        }}
        close={done}
      />
    ));
    // This screen may itself have gone while the registry was open, so it reloads only if still
    // shown.
    if (shown()) await load();
  };

  const openCabinet = async (): Promise<void> => {
    await pushCabinetPage(state, CABINET_TEXTS.title, (done) => (
      <RightsCabinetScreen state={state} scope={scope} close={done} />
    ));
    if (shown()) await load();
  };

  // The error notice stands above the card instead of replacing it, so the registry and the
  // cabinet can still be opened after a failed load.
  return (
    <TitledPage title={DASHBOARD_TEXTS.title} onBack={close}>
      <PullDownRefresh label={DASHBOARD_TEXTS.loading} onRefresh={load}>
        <div className="vx-cab-column">
          <RightsHomeHeader organizationName={scope.organizationName} />
          {error !== '' ? <ClaimNoticeCard text={error} /> : null}
          {loading ? (
            <Spinner label={DASHBOARD_TEXTS.loading} />
          ) : (
            <ContentProtectionIntroCard
              onFileOrCheck={() => void openRegistry()}
              onDocuments={() => void openCabinet()}
            />
          )}
        </div>
      </PullDownRefresh>
    </TitledPage>
  );
}
