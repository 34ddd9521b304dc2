/**
 * The sheet in which a member files a report (a reason, a copyright scope for clips, a comment,
 * the author's block), and in which a moderator may instead apply a decision with a written
 * reason. It closes with true once the server took the report or the decision.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { userMessageForError } from '../../core/errors/user-message';
import { SheetTitleBar } from '../../feed/views/ActionButtons';
import { Icon, Icons } from '../../feed/views/icons';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { showTimedMessage, type MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { openCommentRestrictionSheet } from '../../feed/comments/CommentRestrictionSheet';
import { ensureModeratorAccessLoaded, hasModeratorScope } from '../access/moderator-access';
import {
  applyModeratorAction,
  moderatorActionsFor,
  MODERATOR_REASON_MIN,
  type ModeratorActionOption,
} from '../access/moderator-actions';
import { COPYRIGHT_REASON, DEFAULT_COPYRIGHT_SCOPE, REPORT_REASONS, sendReportWithOutcome } from './reports';
import '../../ui/controls/switch-row.css';
import './reports.css';

export const CLOSE_LABEL = 'Закрыть';
export const COMMENT_REQUIRED_LABEL = 'Комментарий обязательно';
export const COMMENT_LABEL = 'Комментарий к жалобе';
export const COMMENT_HINT = 'Коротко опишите, что произошло';
export const SUBMIT_LABEL = 'Отправить жалобу';
export const SUBMIT_AND_BLOCK_LABEL = 'Пожаловаться и заблокировать';
export const REPORT_SENT_TEXT = 'Жалоба отправлена, контент скрыт из вашей ленты';
export const REPORT_SENT_BLOCKED_TEXT =
  'Жалоба отправлена. Автор заблокирован, все его материалы удалены из вашей ленты';
export const REPORT_FAILED_TEXT = 'Не удалось отправить жалобу';
export const DECISION_FAILED_TEXT = 'Не удалось применить решение модератора';
/**
 * Appended directly to the option's label, so a label "X" is announced as "X: выполнено".
 */
export const DECISION_DONE_SUFFIX = ': выполнено';
export const RESTRICTIONS_ROW = 'Ограничения комментариев / история';
export const MODERATOR_TOOLS_TITLE = 'Инструменты модератора';
/**
 * The minimum length is written out in this text, while the checks use `MODERATOR_REASON_MIN`; a
 * change to one has to be carried over to the other.
 */
export const MODERATOR_TOOLS_TEXT =
  'Укажите служебную причину (не менее 10 символов), затем примените действие. Жалоба для этого не создаётся.';
export const MODERATOR_REASON_LABEL = 'Причина решения';
export const MODERATOR_REASON_HINT = 'Что нарушено и почему принято решение';
export const PLAIN_REPORT_CAPTION = 'Или отправьте обычную жалобу';
export const COPYRIGHT_QUESTION = 'Что нарушает авторские права?';
export const SCOPE_CONTENT_LABEL = 'Сам ролик';
export const SCOPE_AUDIO_LABEL = 'Звуковое сопровождение';
export const SCOPE_AUDIO_SUBTITLE =
  'При подтверждении жалобы модерация сможет отключить звук, сохранив видео.';
export const BLOCK_AUTHOR_LABEL = 'Заблокировать автора';
export const BLOCK_AUTHOR_SUBTITLE =
  'Его публикации, клипы, истории, комментарии и чаты сразу исчезнут. Модерация получит эту жалобу.';
export const RULES_LINK = 'Условия и правила';
const OTHER_REASON = 'other';
const RULES_DOCUMENTS = ['complaints-policy', 'copyright-policy'];
/**
 * Looked up with the trimmed, lowercased kind, so entries must be in lower case to match.
 */
const RESTRICTABLE_KINDS = new Set([
  'post_comment',
  'short_comment',
  'short_repost_comment',
  'live_chat',
  'paid_comment',
]);
const MESSAGE_MS = 4_000;

/** Whether the submit button may send: a reason, a scope for a clip's copyright, a comment for "other". */
export function canSubmitReport(kind: string, reason: string, scope: string, description: string): boolean {
  if (reason === '') return false;
  if (reason === COPYRIGHT_REASON && kind === 'short' && scope === '') return false;
  // A comment of spaces alone counts as empty: with `other`, "  " gives false and "text" gives
  // true. For other reasons the comment is optional.
  return !(reason === OTHER_REASON && description.trim() === '');
}

/**
 * The reason text is held by the parent, because `applyDecision` there checks and sends it. One
 * text serves whichever decision is pressed.
 */
function ModeratorTools({
  options,
  reason,
  setReason,
  busy,
  apply,
}: {
  options: readonly ModeratorActionOption[];
  reason: string;
  setReason: (text: string) => void;
  busy: boolean;
  apply: (option: ModeratorActionOption) => void;
}) {
  const fieldId = useId();
  // Spaces around the text do not count towards the minimum. `applyDecision` makes the same test
  // on the trimmed text, so the two must stay in step.
  const ready = !busy && reason.trim().length >= MODERATOR_REASON_MIN;
  return (
    <>
      <section className="vx-report-moderator" aria-label={MODERATOR_TOOLS_TITLE}>
        <h3>{MODERATOR_TOOLS_TITLE}</h3>
        <p>{MODERATOR_TOOLS_TEXT}</p>
        <label className="vx-report-comment-label" htmlFor={fieldId}>
          {MODERATOR_REASON_LABEL}
        </label>
        <textarea
          id={fieldId}
          className="vx-report-comment"
          placeholder={MODERATOR_REASON_HINT}
          rows={2}
          maxLength={2_000}
          disabled={busy}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
        {options.map((option) => (
          <button
            key={option.action}
            type="button"
            className={`vx-report-decision${option.destructive ? ' vx-report-decision-destructive' : ''}`}
            disabled={!ready}
            onClick={() => apply(option)}
          >
            <Icon
              icon={option.destructive ? Icons.deleteOutlineRounded : Icons.checkCircleRounded}
              size={20}
            />
            {option.label}
          </button>
        ))}
      </section>
      <p className="vx-report-caption">{PLAIN_REPORT_CAPTION}</p>
    </>
  );
}

/**
 * Filing a report and applying a decision use separate inputs but share `busy`, so neither can
 * start while the other waits for its answer. Both then follow the same path: stop if the sheet
 * has gone, clear `busy`, and either close with true or show the failure inside the sheet.
 */
export function ReportSheetBody({
  kind,
  targetId,
  title,
  excerpt,
  messages,
  overlays,
  close,
}: {
  kind: string;
  targetId: string;
  title: string;
  excerpt: string;
  /**
   * The caller's message host, used for success only, since the sheet's own host goes away with
   * the sheet.
   */
  messages: MessageHost;
  overlays: OverlayHost;
  /**
   * Called without a value when the member dismisses the sheet; `openReportSheet` turns anything
   * but true into false.
   */
  close: (sent?: boolean) => void;
}) {
  const state = useAppState();
  // Failures show inside the sheet, which stays open with everything entered.
  const floating = useMessageHost();
  // Also part of the radio groups' names, so that two sheets in one document would not share a
  // selection.
  const descriptionId = useId();
  const [reason, setReason] = useState('');
  // Empty means that nothing has been chosen yet; the default scope is not preselected for the
  // member.
  const [scope, setScope] = useState('');
  const [description, setDescription] = useState('');
  const [blockAuthor, setBlockAuthor] = useState(false);
  const [moderatorReason, setModeratorReason] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref, because `submit` and `applyDecision` read it after an await. A state value would still
  // be the one captured when the request began.
  const shown = useRef(true);
  // Used for comparisons, permissions and moderator decisions, so " Short " is treated as `short`.
  // The report itself is sent with `kind` as it was received.
  const normalizedKind = kind.trim().toLowerCase();

  useEffect(() => {
    // Set again on each run, because the cleanup clears it and the effect reruns if `state`
    // changes. Otherwise a sheet still on screen would ignore its answers.
    shown.current = true;
    // The tools show as soon as the access is known; a failed load just leaves them out.
    ensureModeratorAccessLoaded(state).catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, [state]);

  // Worked out on each render, so access that loads after the opening is taken into account by the
  // next one. An empty list hides the whole tools section.
  const options = moderatorActionsFor(normalizedKind, state);
  // Both conditions are needed: the moderator must hold the scope, and the target must be a kind
  // whose comments can be restricted.
  const canRestrict = hasModeratorScope(state, 'comments.restrict') && RESTRICTABLE_KINDS.has(normalizedKind);
  const canSubmit = !busy && canSubmitReport(normalizedKind, reason, scope, description);

  const submit = async (): Promise<void> => {
    // Repeats the condition behind the button's `disabled`, so a call from elsewhere cannot send
    // an incomplete report.
    if (!canSubmit) return;
    setBusy(true);
    // The same value goes into the request and later picks the success text, so the message
    // matches what was asked for.
    const blocking = blockAuthor;
    const outcome = await sendReportWithOutcome(state, {
      kind,
      targetId,
      reason,
      description,
      excerpt,
      blockAuthor: blocking,
      copyrightScope: reason === COPYRIGHT_REASON ? scope || DEFAULT_COPYRIGHT_SCOPE : '',
    });
    // The sheet can be gone by the time the answer arrives. Then nothing is closed or announced,
    // even if the report was taken.
    if (!shown.current) return;
    setBusy(false);
    if (outcome.sent) {
      // The sheet closes first and the message follows on the caller's host, where it outlives the
      // sheet.
      close(true);
      showTimedMessage(
        messages,
        { text: blocking ? REPORT_SENT_BLOCKED_TEXT : REPORT_SENT_TEXT },
        MESSAGE_MS,
      );
    } else {
      // `busy` is already cleared and the inputs are untouched, so the member can send again at
      // once.
      showTimedMessage(
        floating,
        { text: userMessageForError(outcome.failure, { fallback: REPORT_FAILED_TEXT }) },
        MESSAGE_MS,
      );
    }
  };

  const applyDecision = async (option: ModeratorActionOption): Promise<void> => {
    // The trimmed text is both measured and sent, so padding can neither reach the minimum nor end
    // up in the stored reason.
    const why = moderatorReason.trim();
    if (busy || why.length < MODERATOR_REASON_MIN) return;
    setBusy(true);
    // The answer is only a yes or no, unlike the report's outcome, which carries its own failure.
    const done = await applyModeratorAction(state, normalizedKind, targetId, option.action, why);
    if (!shown.current) return;
    setBusy(false);
    if (done) {
      close(true);
      showTimedMessage(messages, { text: `${option.label}${DECISION_DONE_SUFFIX}` }, MESSAGE_MS);
    } else {
      // The cause is read from the shared app state straight after the call, since a later error
      // elsewhere could replace it. The fallback text covers a cause that has no message of its
      // own.
      showTimedMessage(
        floating,
        { text: userMessageForError(state.lastErrorText, { fallback: DECISION_FAILED_TEXT }) },
        MESSAGE_MS,
      );
    }
  };

  // The title bar's close button is disabled while a request runs, so the member is not led to
  // dismiss the sheet before its result is known.
  return (
    <div className="vx-sheet-panel vx-report-sheet">
      <SheetTitleBar title={title} closeLabel={CLOSE_LABEL} onClose={() => close()} closeDisabled={busy} />
      {canRestrict && (
        <button
          type="button"
          className="vx-report-row"
          onClick={() => void openCommentRestrictionSheet(state, overlays, targetId, normalizedKind)}
        >
          {RESTRICTIONS_ROW}
        </button>
      )}
      {options.length > 0 && (
        <ModeratorTools
          options={options}
          reason={moderatorReason}
          setReason={setModeratorReason}
          busy={busy}
          apply={(option) => void applyDecision(option)}
        />
      )}
      <div className="vx-report-reasons" role="radiogroup" aria-label={title}>
        {REPORT_REASONS.map(([code, label]) => (
          <label key={code} className="vx-report-reason">
            <input
              type="radio"
              name={`report-reason-${descriptionId}`}
              value={code}
              checked={reason === code}
              disabled={busy}
              onChange={() => {
                setReason(code);
                if (code !== COPYRIGHT_REASON) setScope('');
              }}
            />
            <span>{label}</span>
          </label>
        ))}
      </div>
      {reason === COPYRIGHT_REASON && normalizedKind === 'short' && (
        <div className="vx-report-reasons" role="radiogroup" aria-label={COPYRIGHT_QUESTION}>
          <h3 className="vx-report-comment-label">{COPYRIGHT_QUESTION}</h3>
          {(
            [
              ['content', SCOPE_CONTENT_LABEL, ''],
              ['audio', SCOPE_AUDIO_LABEL, SCOPE_AUDIO_SUBTITLE],
            ] as const
          ).map(([value, label, subtitle]) => (
            <label key={value} className="vx-report-reason">
              <input
                type="radio"
                name={`report-scope-${descriptionId}`}
                data-testid={`copyright-scope-${value}`}
                value={value}
                checked={scope === value}
                disabled={busy}
                onChange={() => setScope(value)}
              />
              <span className="vx-report-two-lines">
                <span>{label}</span>
                {subtitle && <small>{subtitle}</small>}
              </span>
            </label>
          ))}
        </div>
      )}
      <label className="vx-report-comment-label" htmlFor={descriptionId}>
        {reason === OTHER_REASON ? COMMENT_REQUIRED_LABEL : COMMENT_LABEL}
      </label>
      <textarea
        id={descriptionId}
        className="vx-report-comment"
        placeholder={COMMENT_HINT}
        rows={2}
        maxLength={2_000}
        value={description}
        onChange={(event) => setDescription(event.target.value)}
      />
      <label className="vx-toggle-row vx-report-block">
        <span className="vx-report-two-lines">
          <span>{BLOCK_AUTHOR_LABEL}</span>
          <small>{BLOCK_AUTHOR_SUBTITLE}</small>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="vx-toggle"
          data-testid="content-report-block-author"
          checked={blockAuthor}
          disabled={busy}
          onChange={(event) => setBlockAuthor(event.target.checked)}
        />
      </label>
      <button
        type="button"
        className="vx-text-button vx-report-rules"
        onClick={() =>
          void import('../legal/LegalDocumentsPage').then((legal) =>
            legal.openLegalDocumentsPage(overlays, state, RULES_DOCUMENTS),
          )
        }
      >
        {RULES_LINK}
      </button>
      <button
        type="button"
        className="vx-button vx-button-filled vx-report-submit"
        data-testid="content-report-submit"
        disabled={!canSubmit}
        onClick={() => void submit()}
      >
        {busy ? (
          <span className="vx-spinner vx-spinner-small" aria-hidden="true" />
        ) : (
          <Icon icon={Icons.flagOutlined} size={20} />
        )}
        {blockAuthor ? SUBMIT_AND_BLOCK_LABEL : SUBMIT_LABEL}
      </button>
    </div>
  );
}
