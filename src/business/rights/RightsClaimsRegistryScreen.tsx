/**
 * `RightsClaimsRegistryScreen` ("Претензии правообладателей"): the organisation's claims, each
 * opening as its case; "Подать" files a new one. A focus claim (from a notification) opens by
 * itself once, the first time a load lists it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { ApiFacade } from '../../core/api/api-facade';
import type { JsonMap } from '../../core/json/coerce';
import { musicActionErrorText } from '../../ui/errors/action-error-texts';
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { TitledPage } from '../../ui/page/titled-page';
import { useStillShown } from '../../ui/page/use-still-shown';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import {
  ClaimCard,
  ClaimNoticeCard,
  ClaimsOverviewHeader,
  ClaimsSection,
  CLAIM_TEXTS,
} from '../../moderation/claims/ClaimViews';
import { Spinner } from '../cabinet/cabinet-widgets';
import { rawText } from './rights-api';
import { fetchRightsRegistry, type RightsRegistryData } from './rights-loads';
import { NewRightsClaimSheet } from './NewRightsClaimSheet';
import { CLAIM_SHEET_TEXTS, RightsClaimSheet } from './RightsClaimSheet';

/**
 * `failed` stands in for failures that are not API exceptions; the cabinet uses the general
 * fallback text for the same case.
 */
export const REGISTRY_TEXTS = {
  title: 'Претензии правообладателей',
  loading: 'Загружаем претензии',
  file: 'Подать',
  failed: 'Не удалось загрузить реестр прав',
} as const;

export interface RegistryArguments {
  readonly api: ApiFacade;
  readonly organizationId: string;
  readonly organizationName: string;
  readonly canManageRights: boolean;
  /**
   * Empty when no claim is to be opened by itself.
   */
  readonly focusClaimId: string;
}

/**
 * Lets the header count and the claim list render before the first answer, without null checks.
 */
const EMPTY: RightsRegistryData = { tracks: [], releases: [], rights: [], claims: [] };

export function RightsClaimsRegistryScreen({ args, close }: { args: RegistryArguments; close: () => void }) {
  const { api, organizationId, organizationName, canManageRights, focusClaimId } = args;
  const overlay = useOverlayHost();
  const shown = useStillShown();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [data, setData] = useState<RightsRegistryData>(EMPTY);
  const generation = useRef(0);
  // Turns true only when the focus claim was found. A load that does not list it leaves this
  // false, so a later refresh can still open it; after that no reload opens it again.
  const focusHandled = useRef(false);
  // Breaks a circle: `load` opens the focus claim through `openClaim`, and `openClaim` reloads
  // when the sheet closes. Going through a ref keeps `load` out of the dependencies of
  // `openClaim`. The initial function does nothing and is replaced during the first render.
  const loadRef = useRef<() => Promise<void>>(async () => undefined);

  // Waits until the sheet is closed, then reloads without looking at a result, because messages
  // and appeals may have been sent in it. Used both by a tap on a card and by the focus claim.
  const openClaim = useCallback(
    async (claim: JsonMap): Promise<void> => {
      await showAppBottomSheet<void>(
        overlay,
        CLAIM_SHEET_TEXTS.title,
        (done) => (
          <RightsClaimSheet
            api={api}
            organizationId={organizationId}
            claim={claim}
            canManageRights={canManageRights}
            close={() => done()}
          />
        ),
        { scrollControlled: true, useSafeArea: true, ownHandle: true },
      );
      // However the case closed, the registry shows what it changed.
      if (shown()) await loadRef.current();
    },
    [api, organizationId, canManageRights, overlay, shown],
  );

  const load = useCallback(async (): Promise<void> => {
    const mine = ++generation.current;
    // True only for the newest load on a screen still shown; an overtaken load leaves data, error
    // and focus alone.
    const current = () => shown() && mine === generation.current;
    setLoading(true);
    setError('');
    try {
      const found = await fetchRightsRegistry(api, organizationId);
      if (!current()) return;
      // Written on success only, so after a failed refresh the earlier claims stay listed below
      // the error notice.
      setData(found);
      setLoading(false);
      if (!focusHandled.current && focusClaimId !== '') {
        const focus = found.claims.find((claim) => rawText(claim.id) === focusClaimId);
        if (focus) {
          // Set before the frame is requested, not inside the callback: a second load finishing in
          // between would otherwise find it false and open the same case twice.
          focusHandled.current = true;
          // After this frame is drawn, so the sheet opens over the listed registry.
          requestAnimationFrame(() => {
            // Tested again because the screen can close between the answer and the next frame.
            if (shown()) void openClaim(focus);
          });
        }
      }
    } catch (failure) {
      if (!current()) return;
      setLoading(false);
      setError(
        failure instanceof TenvoraApiException
          ? musicActionErrorText(failure.message)
          : REGISTRY_TEXTS.failed,
      );
    }
  }, [api, organizationId, focusClaimId, shown, openClaim]);
  // Assigned on each render, so a case opened several renders ago still reloads with the current
  // `load` when it closes.
  loadRef.current = load;

  useEffect(() => {
    void load();
  }, [load]);

  // The sheet gets the tracks of the last successful load. Unlike `openClaim`, this reloads only
  // when the sheet reports true, as a form left unsent changes nothing in the list.
  const fileClaim = async (): Promise<void> => {
    const filed = await showAppBottomSheet<boolean>(
      overlay,
      CLAIM_TEXTS.newClaim,
      (done) => (
        <NewRightsClaimSheet
          api={api}
          organizationId={organizationId}
          organizationName={organizationName}
          tracks={data.tracks}
          close={done}
        />
      ),
      { scrollControlled: true },
    );
    if (filed === true && shown()) await load();
  };

  return (
    <TitledPage title={REGISTRY_TEXTS.title} onBack={close}>
      <PullDownRefresh label={REGISTRY_TEXTS.loading} onRefresh={load}>
        <div className="vx-cab-column">
          <ClaimsOverviewHeader title={organizationName} count={data.claims.length} />
          {error !== '' ? <ClaimNoticeCard text={error} /> : null}
          {loading ? (
            <Spinner label={REGISTRY_TEXTS.loading} />
          ) : (
            <ClaimsSection
              actionLabel={canManageRights ? REGISTRY_TEXTS.file : undefined}
              onAction={canManageRights ? () => void fileClaim() : undefined}
              rows={data.claims.map((claim, i) => (
                <ClaimCard
                  key={`${rawText(claim.id)}#${i}`}
                  claim={claim}
                  onOpen={() => void openClaim(claim)}
                />
              ))}
            />
          )}
        </div>
      </PullDownRefresh>
    </TitledPage>
  );
}
