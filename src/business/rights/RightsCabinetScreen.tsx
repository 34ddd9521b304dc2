/**
 * `RightsCabinetScreen` ("Юридический контур"): an organisation's rights documents, track
 * contributors, disputes and royalty statements, with the CSV import. Every action reloads it;
 * only the newest load applies its answer.
 */
import { claimStatusLabel, claimTypeLabel } from '../../moderation/claims/claim-labels';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { JsonMap } from '../../core/json/coerce';
import { pickFileNative } from '../../media/picking/file-picker';
import type { AppState } from '../../state/app-state';
import { ACTION_ERROR_FALLBACK } from '../../ui/errors/action-error-texts';
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { TitledPage } from '../../ui/page/titled-page';
import { useStillShown } from '../../ui/page/use-still-shown';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { sendPickedFile } from '../cabinet/application-materials';
import { CabinetIcon } from '../cabinet/cabinet-icons';
import { Spinner } from '../cabinet/cabinet-widgets';
import { openApiFileOnDevice } from '../cabinet/verification-document';
import {
  appealFromCabinet,
  correctRoyaltyStatement,
  generateRoyaltyStatement,
  importRightsCsv,
  openRightsDocument,
  removeTrackContributor,
  revokeRightsDocument,
  uploadRightsDocument,
  type RightsActionIo,
} from './rights-actions';
import {
  contributorSubtitle,
  disputeAppealable,
  documentSubtitle,
  musicRightsErrorText,
  rawText,
  statementSubtitle,
  textWithDefault,
  type MusicRightsScope,
} from './rights-api';
import { promptRightsMfaCode, promptTexts } from './rights-dialogs';
import { fetchRightsCabinet, type RightsCabinetData } from './rights-loads';
import { CONTRIBUTOR_TEXTS, TrackContributorSheet } from './TrackContributorSheet';
import {
  RightsCabinetHeader,
  RightsErrorCard,
  RightsItemRow,
  RightsSectionCard,
  RightsSectionHeader,
} from './rights-widgets';

/**
 * The four section names each serve twice, as the header's title and as the label of the card
 * below it, and `loading` labels both the pull-down and the spinner, so a change here shows in
 * both places.
 */
export const CABINET_TEXTS = {
  title: 'Юридический контур',
  loading: 'Загружаем юридический контур',
  documents: 'Документы прав',
  documentsEmpty: 'Chain-of-title документы не загружены',
  contributors: 'Участники треков',
  contributorsEmpty: 'Участники ещё не указаны',
  csv: 'Импортировать CSV с dry-run',
  disputes: 'Споры и апелляции',
  disputesEmpty: 'Претензий нет',
  statements: 'Роялти-ведомости',
  statementsEmpty: 'Ведомости ещё не сформированы',
  revoke: 'Отозвать',
  edit: 'Изменить',
  appeal: 'Апелляция',
  correction: 'Коррекция',
} as const;

/**
 * The lists of the last successful load sit beside three flags in one object, so a finished load
 * swaps lists and flags in a single update and no render mixes the two.
 */
interface CabinetState extends RightsCabinetData {
  readonly loading: boolean;
  /**
   * Set by the actions through `io.setBusy` and cleared when the newest load ends, well or badly.
   * On this screen it only withholds the add button of the documents section.
   */
  readonly busy: boolean;
  /**
   * Empty means no error. Any other text replaces all the sections with the error card, but only
   * once `loading` is false.
   */
  readonly error: string;
}

/**
 * `loading` starts true because the first render happens before the effect calls `load`; with
 * false, that render would show every section as empty.
 */
const INITIAL: CabinetState = {
  loading: true,
  busy: false,
  error: '',
  tracks: [],
  claims: [],
  documents: [],
  contributors: [],
  statements: [],
};

/**
 * The index keeps React keys unique even when ids repeat or are absent: two rows with id "7" at
 * positions 0 and 1 become "7#0" and "7#1". In exchange, a row that moves to another position gets
 * a new key and is mounted afresh, so rows should hold no state worth keeping.
 */
const keyOf = (item: JsonMap, index: number): string => `${rawText(item.id)}#${index}`;

export function RightsCabinetScreen({
  state,
  scope,
  close,
}: {
  /**
   * Supplies the device side of the actions: the media picker, the clock, and sending and opening
   * files. The API client comes from `scope` instead.
   */
  state: AppState;
  /**
   * Carries the API client, the organisation and the three permission flags that decide which
   * buttons appear.
   */
  scope: MusicRightsScope;
  close: () => void;
}) {
  const { api, organizationId } = scope;
  const overlay = useOverlayHost();
  const messages = useMessageHost();
  const shown = useStillShown();
  const [cabinet, setCabinet] = useState<CabinetState>(INITIAL);
  // Number of the newest load. A ref, not state, because raising it must not cause a render and a
  // load already under way has to read the latest value, not the one from its own render.
  const generation = useRef(0);

  // Turns a failed fetch into error text instead of rejecting, so callers can start it with `void`
  // or await it without a catch of their own.
  const load = useCallback(async (): Promise<void> => {
    const mine = ++generation.current;
    // Checked after the await, before anything is written. If a refresh starts load 2 while load 1
    // is pending, `generation` becomes 2, load 1 finds 1 !== 2 and its answer is dropped,
    // whichever arrives first.
    const current = () => shown() && mine === generation.current;
    // Keeps the earlier lists and `busy`, and changes only what a new attempt makes outdated. A
    // load that is overtaken leaves `loading` true for the newer one to clear.
    setCabinet((prev) => ({ ...prev, loading: true, error: '' }));
    try {
      const data = await fetchRightsCabinet(api, organizationId);
      // Replaces the state outright, without spreading the previous one: lists and flags all come
      // from this answer. Clearing `busy` here means an action that ends in a reload gets its
      // button back together with the new rows.
      if (current()) setCabinet({ ...data, loading: false, busy: false, error: '' });
    } catch (failure) {
      // A late failure of an overtaken load must not put an error over the lists the newer load
      // brought or is about to bring.
      if (!current()) return;
      const error =
        failure instanceof TenvoraApiException
          ? musicRightsErrorText(failure.message)
          : ACTION_ERROR_FALLBACK;
      // The old lists stay in state but are hidden behind the error card until a retry succeeds.
      setCabinet((prev) => ({ ...prev, loading: false, busy: false, error }));
    }
  }, [api, organizationId, shown]);

  // Runs on mount, and again whenever `load` gets a new identity, as it does when the API client
  // or the organisation changes.
  useEffect(() => {
    void load();
  }, [load]);

  // Everything the functions in `rights-actions` need from this screen, so they can ask, pick,
  // upload, report and reload without touching React. It is rebuilt when a dependency changes; an
  // action already running keeps the object it was given.
  const io = useMemo<RightsActionIo>(
    () => ({
      api,
      organizationId,
      shown,
      say: (text) => showSnackMessage(messages, { text }),
      askCode: (question) => promptRightsMfaCode(overlay, question),
      askTexts: (title, fields, submit) => promptTexts(overlay, title, fields, submit),
      pickFile: (maxBytes) => pickFileNative(state.platform.mediaPicker, maxBytes),
      uploadFile: (path, picked, fields) =>
        sendPickedFile(state, api, path, picked, { prefix: 'rights', fields }),
      openFile: (path, contentType, name) => openApiFileOnDevice(state, api, path, contentType, name),
      reload: load,
      // The updater form matters: an action may call this long after it started, and spreading a
      // captured `cabinet` would bring back lists that a load has since replaced.
      setBusy: (busy) => setCabinet((prev) => ({ ...prev, busy })),
      now: () => state.platform.clock.now(),
    }),
    [api, organizationId, shown, messages, overlay, state, load],
  );

  // Null means a new contributor, a row means a change to it. Adding needs at least one track,
  // since the sheet's track choice is built from `cabinet.tracks`; a change is let through even
  // with no tracks, because the sheet then locks that choice.
  const editContributor = async (contributor: JsonMap | null): Promise<void> => {
    if (contributor === null && cabinet.tracks.length === 0) {
      showSnackMessage(messages, { text: CONTRIBUTOR_TEXTS.noTracks });
      return;
    }
    // Resolves with the value the sheet hands to `done`. Only true leads to a reload, so a sheet
    // closed without saving costs no request.
    const saved = await showAppBottomSheet<boolean>(
      overlay,
      contributor ? CONTRIBUTOR_TEXTS.editTitle : CONTRIBUTOR_TEXTS.newTitle,
      (done) => (
        <TrackContributorSheet
          api={api}
          organizationId={organizationId}
          tracks={cabinet.tracks}
          contributor={contributor}
          close={done}
        />
      ),
      { scrollControlled: true, ownHandle: true },
    );
    // The screen may have gone while the sheet was open, hence the second test before asking for
    // data again.
    if (saved === true && shown()) await load();
  };

  // Each flag governs buttons, not rows: `canManageRights` covers adding and revoking documents,
  // the CSV import and its part in the appeal test, `canManageCatalog` the contributors,
  // `canManageFinance` the statements. Without a flag the handler is undefined or the button is
  // left out, while the section still lists its rows.
  const { canManageCatalog, canManageRights, canManageFinance } = scope;
  return (
    <TitledPage title={CABINET_TEXTS.title} onBack={close}>
      <PullDownRefresh label={CABINET_TEXTS.loading} onRefresh={load}>
        <div className="vx-cab-column">
          <RightsCabinetHeader organizationName={scope.organizationName} />
          {cabinet.loading ? (
            <Spinner label={CABINET_TEXTS.loading} />
          ) : cabinet.error !== '' ? (
            <RightsErrorCard message={cabinet.error} retry={() => void load()} />
          ) : (
            <>
              <RightsSectionHeader
                title={CABINET_TEXTS.documents}
                count={cabinet.documents.length}
                onAdd={canManageRights && !cabinet.busy ? () => void uploadRightsDocument(io) : undefined}
              />
              <RightsSectionCard
                label={CABINET_TEXTS.documents}
                emptyText={CABINET_TEXTS.documentsEmpty}
                rows={cabinet.documents.map((document, i) => (
                  <RightsItemRow
                    key={keyOf(document, i)}
                    icon="verified"
                    title={textWithDefault(document.original_name, 'Документ')}
                    subtitle={documentSubtitle(document)}
                    onTap={() => void openRightsDocument(io, document)}
                    action={
                      canManageRights
                        ? { label: CABINET_TEXTS.revoke, run: () => void revokeRightsDocument(io, document) }
                        : undefined
                    }
                  />
                ))}
              />
              <RightsSectionHeader
                title={CABINET_TEXTS.contributors}
                count={cabinet.contributors.length}
                onAdd={canManageCatalog ? () => void editContributor(null) : undefined}
              />
              <RightsSectionCard
                label={CABINET_TEXTS.contributors}
                emptyText={CABINET_TEXTS.contributorsEmpty}
                rows={cabinet.contributors.map((contributor, i) => (
                  <RightsItemRow
                    key={keyOf(contributor, i)}
                    icon="person"
                    title={textWithDefault(contributor.name, 'Участник')}
                    subtitle={contributorSubtitle(contributor)}
                    action={
                      canManageCatalog
                        ? { label: CABINET_TEXTS.edit, run: () => void editContributor(contributor) }
                        : undefined
                    }
                    onDelete={
                      canManageCatalog ? () => void removeTrackContributor(io, contributor) : undefined
                    }
                  />
                ))}
              />
              {canManageRights ? (
                <button
                  type="button"
                  className="vx-button vx-button-outlined vx-cab-wide vx-rights-csv"
                  onClick={() => void importRightsCsv(io)}
                >
                  <CabinetIcon name="table" size={18} />
                  {CABINET_TEXTS.csv}
                </button>
              ) : null}
              <RightsSectionHeader title={CABINET_TEXTS.disputes} count={cabinet.claims.length} />
              <RightsSectionCard
                label={CABINET_TEXTS.disputes}
                emptyText={CABINET_TEXTS.disputesEmpty}
                rows={cabinet.claims.map((claim, i) => (
                  <RightsItemRow
                    key={keyOf(claim, i)}
                    icon="gavel"
                    title={`${claimTypeLabel(rawText(claim.claim_type))} · ${claimStatusLabel(claim.status)}`}
                    subtitle={rawText(claim.reason)}
                    action={
                      disputeAppealable(claim, canManageRights)
                        ? { label: CABINET_TEXTS.appeal, run: () => void appealFromCabinet(io, claim) }
                        : undefined
                    }
                  />
                ))}
              />
              <RightsSectionHeader
                title={CABINET_TEXTS.statements}
                count={cabinet.statements.length}
                onAdd={canManageFinance ? () => void generateRoyaltyStatement(io) : undefined}
              />
              <RightsSectionCard
                label={CABINET_TEXTS.statements}
                emptyText={CABINET_TEXTS.statementsEmpty}
                rows={cabinet.statements.map((statement, i) => (
                  <RightsItemRow
                    key={keyOf(statement, i)}
                    icon="receipt"
                    title={`${rawText(statement.period_start)} — ${rawText(statement.period_end)}`}
                    subtitle={statementSubtitle(statement)}
                    action={
                      canManageFinance
                        ? {
                            label: CABINET_TEXTS.correction,
                            // Offered under the same `canManageFinance` flag as the section's add
                            // button; without it a statement is still listed, with no action.
                            run: () => void correctRoyaltyStatement(io, statement),
                          }
                        : undefined
                    }
                  />
                ))}
              />
            </>
          )}
        </div>
      </PullDownRefresh>
    </TitledPage>
  );
}
