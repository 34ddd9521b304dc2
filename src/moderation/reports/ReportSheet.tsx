/**
 * `openReportSheet`, the one entry every content screen reports through. The sheet itself comes
 * with its first opening: the menus that offer it stay light.
 */
import type { AppState } from '../../state/app-state';
import { MessageHostScope } from '../../ui/sheets/MessageBar';
import type { MessageHost } from '../../ui/sheets/message-host';
import { DIMMED_BARRIER_OPACITY, type OverlayHost } from '../../ui/sheets/overlay-host';

export const DEFAULT_REPORT_TITLE = 'Пожаловаться';

/**
 * False at once for an empty target id; otherwise true only when the sheet closed after a report
 * was taken or a moderator's decision applied. The success is told on `messages`.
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
  const { ReportSheetBody } = await import('./ReportSheetBody');
  const sent = await overlays.open<boolean>(
    'sheet',
    { label: title, scrollControlled: true, useSafeArea: true, barrierOpacity: DIMMED_BARRIER_OPACITY },
    (close) => (
      <MessageHostScope clock={state.platform.clock}>
        <ReportSheetBody
          kind={kind}
          overlays={overlays}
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
