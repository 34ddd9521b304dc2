/**
 * The viewer's sheets over a live stream: "Действия с эфиром" (details, quality, rotation and the
 * complaint), the details sheet and the quality sheet. Their code comes with the first tap.
 */
import type { AppState } from '../../state/app-state';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import type { MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { openReportSheet } from '../../moderation/reports/ReportSheet';
import type { UserRecord } from '../../state/user-record';
import type { LiveStreamRecord } from '../streams/live-streams';
import { qualityDetails, qualityLabel, qualityOptions } from './live-quality';
import { LiveQualityOptionRow } from './video-quality-sheet';
import './live-actions.css';

export const ACTIONS_TITLE = 'Действия с эфиром';
export const REPORT_STREAM_TITLE = 'Жалоба на эфир';
/**
 * Passed as the greatest height fraction of the details sheet, whose description can be long; the
 * actions and quality sheets set none.
 */
const DETAILS_HEIGHT = 0.65;

/**
 * Shared by all the sheets here: the actions sheet hands the same target on to whichever follow-up
 * was chosen.
 */
export interface LiveActionsTarget {
  readonly state: AppState;
  readonly overlays: OverlayHost;
  readonly messages: MessageHost;
  readonly stream: LiveStreamRecord;
  /** The identity the stream is shown under. */
  readonly owner: UserRecord | null;
  /**
   * Compared with the ids of the stream's quality options to mark one row; an id that matches none
   * leaves every row unmarked.
   */
  readonly selectedQualityId: string;
  /**
   * Called after the quality sheet has closed with a pick, also when the row picked is the one
   * already selected.
   */
  readonly onQuality: (id: string) => void;
  readonly onRotate: () => void;
}

/**
 * Each id is both a row's key and the result the sheet closes with, so a new action needs a row
 * and a branch in openActionsSheet.
 */
type ActionId = 'details' | 'quality' | 'rotate' | 'report';

/**
 * Shows the rows, waits for the sheet to close with an id and only then starts the chosen action,
 * so a follow-up sheet is not requested while this one still awaits its answer. The promise
 * settles once that follow-up is done.
 */
export async function openActionsSheet(target: LiveActionsTarget): Promise<void> {
  const rows: [ActionId, string][] = [['details', 'Описание эфира']];
  // Uses the same limit as openQualitySheet, which opens nothing below two options. A stream with
  // one option thus gets details, rotation and complaint, and no row that would do nothing.
  if (qualityOptions(target.stream).length >= 2) rows.push(['quality', 'Качество видео']);
  rows.push(['rotate', 'Повернуть видео'], ['report', 'Пожаловаться']);
  const chosen = await showAppBottomSheet<ActionId>(
    target.overlays,
    ACTIONS_TITLE,
    (close) => (
      <div className="vx-sheet-panel vx-live-actions" data-testid="live-actions-sheet">
        {rows.map(([id, label]) => (
          <button key={id} type="button" className="vx-live-action-row" onClick={() => close(id)}>
            {label}
          </button>
        ))}
      </div>
    ),
    { useSafeArea: true },
  );
  // A sheet closed without a choice matches no branch, and nothing further happens.
  if (chosen === 'details') await openDetailsSheet(target);
  else if (chosen === 'quality') await openQualitySheet(target);
  else if (chosen === 'rotate') target.onRotate();
  else if (chosen === 'report') await reportStream(target);
}

/**
 * Files the complaint under the stream's id with the kind "live". The boolean of the report sheet
 * is passed on to a direct caller; openActionsSheet waits for it but does not use it.
 */
export function reportStream(target: LiveActionsTarget): Promise<boolean> {
  return openReportSheet(
    target.state,
    target.overlays,
    target.messages,
    target.stream.id,
    'live',
    REPORT_STREAM_TITLE,
  );
}

/**
 * Only shows data and gives no result. The owner, category and pinned note are left out when
 * absent, while the description keeps its place: one made only of spaces is replaced by the
 * fallback text, any other is shown untrimmed.
 */
export async function openDetailsSheet(target: LiveActionsTarget): Promise<void> {
  const stream = target.stream;
  const owner = target.owner;
  await showAppBottomSheet<void>(
    target.overlays,
    'Описание эфира',
    () => (
      <div className="vx-sheet-panel vx-live-details" data-testid="live-details-sheet">
        {owner ? (
          <div className="vx-live-details-owner">
            <UserAvatar user={owner} size={38} />
            <span>{owner.displayName}</span>
          </div>
        ) : null}
        <h2 className="vx-live-details-title">{stream.title}</h2>
        {stream.category !== '' ? <p className="vx-live-details-category">{stream.category}</p> : null}
        <p className="vx-live-details-text">
          {stream.description.trim() !== '' ? stream.description : 'Описание не добавлено'}
        </p>
        {stream.pinnedNote !== '' ? (
          <div className="vx-live-details-pinned">
            <b>Закреплено автором</b>
            <span>{stream.pinnedNote}</span>
          </div>
        ) : null}
      </div>
    ),
    { useSafeArea: true, scrollControlled: true, maxHeightFraction: DETAILS_HEIGHT },
  );
}

/** The quality rows; a pick moves the stage to that rendition. Nothing opens with one option. */
export async function openQualitySheet(target: LiveActionsTarget): Promise<void> {
  // Checked here too, since this function is exported and can be called without passing through
  // the actions sheet.
  const options = qualityOptions(target.stream);
  if (options.length < 2) return;
  const picked = await showAppBottomSheet<string>(
    target.overlays,
    'Качество эфира',
    (close) => (
      <div className="vx-live-quality-card" data-testid="live-quality-sheet">
        <b className="vx-live-quality-title">Качество эфира</b>
        {options.map((option) => (
          <LiveQualityOptionRow
            key={option.id}
            label={qualityLabel(option)}
            detail={qualityDetails(option)}
            selected={option.id === target.selectedQualityId}
            onTap={() => close(option.id)}
          />
        ))}
      </div>
    ),
    { useSafeArea: true },
  );
  // Undefined means the sheet was closed without a pick, and the current quality stays. Comparing
  // with undefined, not testing for truth, lets any picked id through, even an empty one.
  if (picked !== undefined) target.onQuality(picked);
}
