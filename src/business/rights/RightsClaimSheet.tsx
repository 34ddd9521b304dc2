/**
 * `RightsClaimSheet` ("Претензия и диалог"): one claim's case — what is claimed, its status and
 * the administration's answer, the timeline, a message to the administration, and the appeal
 * after a rejection or a request for information. The loaded claim's status wins over the one
 * the registry listed, since it may have changed since.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { ApiFacade } from '../../core/api/api-facade';
import type { JsonMap } from '../../core/json/coerce';
import { ACTION_ERROR_FALLBACK, musicActionErrorText } from '../../ui/errors/action-error-texts';
import { useStillShown } from '../../ui/page/use-still-shown';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { claimTargetLine, claimTypeLabel } from '../../moderation/claims/claim-labels';
import { ClaimNoticeCard, ClaimStatusPill, ClaimTimelineEvent } from '../../moderation/claims/ClaimViews';
import { CabinetIcon } from '../cabinet/cabinet-icons';
import { Spinner } from '../cabinet/cabinet-widgets';
import { rawText, RIGHTS_PATHS } from './rights-api';
import { APPEAL_DIALOG, promptTexts } from './rights-dialogs';
import { claimCaseView, fetchClaimCase } from './rights-loads';

/**
 * `title` is used twice: as the heading inside the sheet and, by the registry, as the title it
 * passes to `showAppBottomSheet`.
 */
export const CLAIM_SHEET_TEXTS = {
  title: 'Претензия и диалог',
  close: 'Закрыть',
  answer: 'Ответ администрации',
  appeal: 'Подать апелляцию',
  timeline: 'Хронология и сообщения',
  noEvents: 'Событий по делу пока нет. Напишите администрации ниже.',
  messageHint: 'Сообщение администрации',
  send: 'Отправить',
  loading: 'Загружаем дело',
} as const;

/**
 * Applied through the textarea's `maxLength`, so it limits what is typed, counted in UTF-16 units
 * and before `send` trims the text; `send` does not count again.
 */
export const MESSAGE_MAX_LENGTH = 5000;

/**
 * Only an API exception carries a message that can be turned into user text; anything else, such
 * as a programming error, gets the general fallback.
 */
const errorText = (failure: unknown): string =>
  failure instanceof TenvoraApiException ? musicActionErrorText(failure.message) : ACTION_ERROR_FALLBACK;

export function RightsClaimSheet({
  api,
  organizationId,
  claim,
  canManageRights,
  close,
}: {
  api: ApiFacade;
  organizationId: string;
  /**
   * The row as the registry listed it. The claim type and target line are drawn from it directly,
   * so they are there before the case has loaded.
   */
  claim: JsonMap;
  canManageRights: boolean;
  close: () => void;
}) {
  const overlay = useOverlayHost();
  const shown = useStillShown();
  const claimId = rawText(claim.id);
  const [message, setMessage] = useState('');
  const [events, setEvents] = useState<JsonMap[]>([]);
  const [appeals, setAppeals] = useState<JsonMap[]>([]);
  // An empty map until the first load succeeds. `claimCaseView` is called with it from the first
  // render on, so it has to cope with a claim that has no fields yet.
  const [loaded, setLoaded] = useState<JsonMap>({});
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // Same guard as a request number: `send`, `appeal` and the effect can each start a load, and
  // only the last one started may write.
  const generation = useRef(0);

  // Does not set `loading` back to true, so the spinner appears only for the first load and a
  // reload after a message leaves the timeline on screen. Failures end here as error text and
  // never reach the caller.
  const load = useCallback(async (): Promise<void> => {
    const mine = ++generation.current;
    try {
      const found = await fetchClaimCase(api, claimId, organizationId);
      if (!shown() || mine !== generation.current) return;
      setEvents(found.events);
      setAppeals(found.appeals);
      setLoaded(found.claim);
      setLoading(false);
      // Also removes an error left by a failed message or appeal, since `error` is shared by
      // loading and posting.
      setError('');
    } catch (failure) {
      if (!shown() || mine !== generation.current) return;
      setLoading(false);
      // Events and claim from an earlier load are left as they were, so the notice stands above a
      // timeline that is still readable.
      setError(errorText(failure));
    }
  }, [api, claimId, organizationId, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  // Derived on every render and not stored, so the status, the answer and the right to appeal
  // follow each load without a state of their own to keep in step.
  const view = claimCaseView(claim, loaded, appeals, canManageRights);

  const send = async (): Promise<void> => {
    // Text of spaces alone sends nothing, and "  hi " goes out as "hi". The `sending` test backs
    // up the disabled button.
    const body = message.trim();
    if (body === '' || sending) return;
    setSending(true);
    try {
      await api.apiPost(RIGHTS_PATHS.timeline(claimId), {
        body: { organization_id: organizationId, action: 'message', body },
      });
      // Emptied only after the post succeeded, so a failed message stays in the field to be sent
      // again. It comes before the reload because the message is delivered by then, whatever the
      // reload does.
      if (shown()) setMessage('');
      // `load` handles its own failure, so the catch below sees only the post's. `sending` stays
      // true until the reload ends too.
      await load();
    } catch (failure) {
      if (shown()) setError(errorText(failure));
    } finally {
      if (shown()) setSending(false);
    }
  };

  // Asks for the statement first and posts only then. It runs outside `sending`, so it neither
  // disables the composer nor shows its spinner.
  const appeal = async (): Promise<void> => {
    const texts = await promptTexts(
      overlay,
      APPEAL_DIALOG.title,
      [
        {
          label: APPEAL_DIALOG.label,
          helper: APPEAL_DIALOG.helper,
          lines: 6,
          maxLength: APPEAL_DIALOG.maxLength,
        },
      ],
      APPEAL_DIALOG.submit,
    );
    // A dialog that returns nothing gives an empty string, which goes through the same length test
    // as a short text. Too short a statement ends here without a message.
    const statement = texts?.[0] ?? '';
    if (statement.length < APPEAL_DIALOG.minLength || !shown()) return;
    try {
      // Messages and appeals go to the same path. `action` tells them apart, and the text travels
      // as `statement` here but as `body` in a message.
      await api.apiPost(RIGHTS_PATHS.timeline(claimId), {
        body: { organization_id: organizationId, action: 'appeal', statement },
      });
      // Fetches the claim and its appeals again, from which `claimCaseView` decides anew whether
      // the appeal button is still shown.
      await load();
    } catch (failure) {
      if (shown()) setError(errorText(failure));
    }
  };

  return (
    <section className="vx-sheet-panel vx-rights-claim-sheet" aria-label={CLAIM_SHEET_TEXTS.title}>
      <header className="vx-titled-page-header">
        <h2 className="vx-title vx-titled-page-title">{CLAIM_SHEET_TEXTS.title}</h2>
        <button type="button" className="vx-icon-button" aria-label={CLAIM_SHEET_TEXTS.close} onClick={close}>
          <CabinetIcon name="close" />
        </button>
      </header>
      <div className="vx-rights-claim-scroll">
        <div className="vx-card vx-cab-card">
          <div className="vx-cab-row">
            <strong className="vx-cab-grow">{claimTypeLabel(rawText(claim.claim_type))}</strong>
            <ClaimStatusPill status={view.status} />
          </div>
          <p className="vx-cab-secondary">{claimTargetLine(claim)}</p>
          {view.answer !== '' ? (
            <>
              <p className="vx-cab-semibold">{CLAIM_SHEET_TEXTS.answer}</p>
              <p>{view.answer}</p>
            </>
          ) : null}
          {view.appealAllowed ? (
            <button
              type="button"
              className="vx-button vx-button-filled vx-cab-wide"
              onClick={() => void appeal()}
            >
              <CabinetIcon name="gavel" size={18} />
              {CLAIM_SHEET_TEXTS.appeal}
            </button>
          ) : null}
        </div>
        {error !== '' ? <ClaimNoticeCard text={error} /> : null}
        <h3 className="vx-cab-section-header">{CLAIM_SHEET_TEXTS.timeline}</h3>
        {loading ? (
          <Spinner label={CLAIM_SHEET_TEXTS.loading} />
        ) : events.length === 0 ? (
          <ClaimNoticeCard text={CLAIM_SHEET_TEXTS.noEvents} kind="info" />
        ) : (
          events.map((event, i) => <ClaimTimelineEvent key={i} event={event} />)
        )}
      </div>
      <div className="vx-rights-composer">
        <textarea
          className="vx-cab-field-box"
          rows={1}
          maxLength={MESSAGE_MAX_LENGTH}
          placeholder={CLAIM_SHEET_TEXTS.messageHint}
          aria-label={CLAIM_SHEET_TEXTS.messageHint}
          value={message}
          onChange={(e) => setMessage(e.target.value)}
        />
        <button
          type="button"
          className="vx-icon-button"
          aria-label={CLAIM_SHEET_TEXTS.send}
          disabled={sending}
          onClick={() => void send()}
        >
          {sending ? (
            <span className="vx-spinner vx-cab-small-spinner" aria-hidden="true" />
          ) : (
            <CabinetIcon name="send" />
          )}
        </button>
      </div>
    </section>
  );
}
