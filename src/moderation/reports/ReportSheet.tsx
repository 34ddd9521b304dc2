/**
 * The sheet in which a member files a report: the reason, a comment, and the submit button. It
 * closes with true once the server took the report.
 */
import { useId, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { userMessageForError } from '../../core/errors/user-message';
import { SheetTitleBar } from '../../feed/views/ActionButtons';
import { Icon, Icons } from '../../feed/views/icons';
import { MessageHostScope, useFloatingMessage } from '../../ui/sheets/MessageBar';
import { showTimedMessage, type MessageHost } from '../../ui/sheets/message-host';
import { DIMMED_BARRIER_OPACITY, type OverlayHost } from '../../ui/sheets/overlay-host';
import { COPYRIGHT_REASON, DEFAULT_COPYRIGHT_SCOPE, REPORT_REASONS, sendReport } from './reports';
import './reports.css';

export const DEFAULT_REPORT_TITLE = 'Пожаловаться';
export const CLOSE_LABEL = 'Закрыть';
export const COMMENT_REQUIRED_LABEL = 'Комментарий обязательно';
export const COMMENT_LABEL = 'Комментарий к жалобе';
export const COMMENT_HINT = 'Коротко опишите, что произошло';
export const SUBMIT_LABEL = 'Отправить жалобу';
export const REPORT_SENT_TEXT = 'Жалоба отправлена, контент скрыт из вашей ленты';
export const REPORT_FAILED_TEXT = 'Не удалось отправить жалобу';
const OTHER_REASON = 'other';

function ReportSheetBody({
  kind,
  targetId,
  title,
  excerpt,
  messages,
  close,
}: {
  kind: string;
  targetId: string;
  title: string;
  excerpt: string;
  messages: MessageHost;
  close: (sent?: boolean) => void;
}) {
  const state = useAppState();
  const floating = useFloatingMessage();
  const descriptionId = useId();
  const [reason, setReason] = useState('');
  const [description, setDescription] = useState('');
  const [busy, setBusy] = useState(false);
  const needsDescription = reason === OTHER_REASON && description.trim() === '';
  const canSubmit = !busy && reason !== '' && !needsDescription;

  const submit = async (): Promise<void> => {
    if (!canSubmit) return;
    setBusy(true);
    const sent = await sendReport(state, {
      kind,
      targetId,
      reason,
      description,
      excerpt,
      copyrightScope: reason === COPYRIGHT_REASON ? DEFAULT_COPYRIGHT_SCOPE : '',
    });
    setBusy(false);
    if (sent) {
      close(true);
      showTimedMessage(messages, { text: REPORT_SENT_TEXT }, 4_000);
    } else {
      floating.showText(userMessageForError(state.lastErrorText, { fallback: REPORT_FAILED_TEXT }));
    }
  };

  return (
    <div className="vx-sheet-panel vx-report-sheet">
      <SheetTitleBar title={title} closeLabel={CLOSE_LABEL} onClose={() => close()} closeDisabled={busy} />
      <div className="vx-report-reasons" role="radiogroup" aria-label={title}>
        {REPORT_REASONS.map(([code, label]) => (
          <label key={code} className="vx-report-reason">
            <input
              type="radio"
              name={`report-reason-${descriptionId}`}
              value={code}
              checked={reason === code}
              disabled={busy}
              onChange={() => setReason(code)}
            />
            <span>{label}</span>
          </label>
        ))}
      </div>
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
        {SUBMIT_LABEL}
      </button>
    </div>
  );
}

/**
 * `openReportSheet`: false at once for an empty target id; otherwise true only when the sheet
 * closed after the report was taken. The success is told on `messages`.
 */
export async function openReportSheet(
  state: AppState,
  overlays: OverlayHost,
  messages: MessageHost,
  targetId: string,
  kind: string,
  title = DEFAULT_REPORT_TITLE,
  excerpt = '',
): Promise<boolean> {
  if (targetId.trim() === '') return false;
  const sent = await overlays.open<boolean>(
    'sheet',
    { label: title, scrollControlled: true, useSafeArea: true, barrierOpacity: DIMMED_BARRIER_OPACITY },
    (close) => (
      <MessageHostScope clock={state.platform.clock}>
        <ReportSheetBody
          kind={kind}
          targetId={targetId}
          title={title}
          excerpt={excerpt}
          messages={messages}
          close={close}
        />
      </MessageHostScope>
    ),
  );
  return sent === true;
}
