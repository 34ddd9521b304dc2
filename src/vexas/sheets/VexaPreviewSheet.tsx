/**
 * `VexaPreviewSheet`: a vexa introduced briefly over the screen that opened it (a comment thread,
 * where the author of a comment is a vexa): avatar, title, handle, subscribers and description,
 * "Перейти" to its page and the report button.
 */
import { Icon, Icons } from '../../feed/views/icons';
import { arrowForwardRounded } from './sheet-icons';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { hasModeratorAccess } from '../../moderation/access/moderator-access';
import { openReportSheet } from '../../moderation/reports/ReportSheet';
import type { AppState } from '../../state/app-state';
import { AppStateContext } from '../../state/app-state-context';
import { ExpandableRichText } from '../../ui/rich-text/ExpandableRichText';
import type { MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { openVexaPage } from '../pages/open-vexa';
import { subscriberCountLabel } from '../pages/subscriptions';
import { authorFromVexa, type VexaRecord } from '../pages/vexa-record';
import './vexa-sheets.css';

export const PREVIEW_TEXTS = {
  open: 'Перейти',
  moderate: 'Модерация / жалоба',
  report: 'Пожаловаться',
  reportTitle: 'Жалоба на векс',
  more: 'Показать полностью',
  collapse: 'Свернуть',
} as const;

export const PREVIEW_BARRIER_OPACITY = 0.42;

/** What the preview's report button reads for this viewer. */
export const previewReportLabel = (moderator: boolean): string =>
  moderator ? PREVIEW_TEXTS.moderate : PREVIEW_TEXTS.report;

function VexaPreviewBody({
  state,
  vexa,
  onOpen,
  onReport,
}: {
  state: AppState;
  vexa: VexaRecord;
  onOpen: () => void;
  onReport: () => void;
}) {
  const description = vexa.description.trim();
  return (
    <div className="vx-vexa-preview" data-key="vexa-preview-sheet">
      <span className="vx-vexa-preview-handle" aria-hidden="true" />
      <div className="vx-vexa-preview-avatar">
        <UserAvatar user={authorFromVexa(vexa)} size={84} />
      </div>
      <h2 className="vx-vexa-preview-title">
        {vexa.title}
        {vexa.isVerified && <Icon icon={Icons.verifiedRounded} size={22} color="#1D9BF0" />}
      </h2>
      <span className="vx-vexa-preview-slug">@{vexa.slug}</span>
      <span className="vx-vexa-preview-subscribers">{subscriberCountLabel(vexa.subscribersCount)}</span>
      {description !== '' && (
        <div className="vx-vexa-preview-description">
          <ExpandableRichText
            text={description}
            maxChars={200}
            maxWords={40}
            moreLabel={PREVIEW_TEXTS.more}
            textAlign="center"
          />
        </div>
      )}
      <button
        type="button"
        className="vx-button vx-button-filled vx-vexa-preview-open"
        data-key="vexa-profile-open"
        onClick={onOpen}
      >
        <Icon icon={arrowForwardRounded} size={20} color="#fff" />
        {PREVIEW_TEXTS.open}
      </button>
      <button type="button" className="vx-button vx-button-text vx-vexa-preview-report" onClick={onReport}>
        <Icon icon={Icons.flagOutlined} size={20} />
        {previewReportLabel(hasModeratorAccess(state))}
      </button>
    </div>
  );
}

/**
 * Opens the preview; "Перейти" closes it and then opens the vexa's page on the app's navigator,
 * the one the opening screen stood on, even when that screen has gone meanwhile.
 */
export async function showVexaPreviewSheet(
  state: AppState,
  overlays: OverlayHost,
  messages: MessageHost | null,
  vexa: VexaRecord,
): Promise<void> {
  const choice = await overlays.open<'open' | 'report'>(
    'sheet',
    { label: vexa.title, barrierOpacity: PREVIEW_BARRIER_OPACITY, scrollControlled: true },
    (close) => (
      <AppStateContext.Provider value={state}>
        <VexaPreviewBody
          state={state}
          vexa={vexa}
          onOpen={() => close('open')}
          onReport={() => close('report')}
        />
      </AppStateContext.Provider>
    ),
  );
  if (choice === 'open') await openVexaPage(state, vexa);
  else if (choice === 'report' && messages)
    await openReportSheet(state, overlays, messages, vexa.id, 'vexa', PREVIEW_TEXTS.reportTitle);
}
