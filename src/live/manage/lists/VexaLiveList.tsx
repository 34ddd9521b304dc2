/**
 * The live tab of a vexa page: its streams grouped by status, each opening its room; managers
 * delete from the row. The tab asks nothing of the server: it shows the streams it is handed.
 */
import type { ReactNode } from 'react';
import { useStillShown } from '../../../ui/page/use-still-shown';
import { useAppState } from '../../../state/app-state-context';
import { EmptyState } from '../../../ui/page/SectionCard';
import { useMessageHostOrNull } from '../../../ui/sheets/MessageBar';
import { showTimedMessage } from '../../../ui/sheets/message-host';
import { useOverlayHostOrNull } from '../../../ui/sheets/OverlayLayer';
import { Icon, Icons } from '../../../feed/views/icons';
import { openLiveStream } from '../../room/open-live-stream';
import type { LiveStreamRecord } from '../../streams/live-streams';
import { confirmDeleteFromVexaLiveList, type LiveListScreen } from '../live-delete';
import {
  canOpenLiveStream,
  groupLiveStreams,
  LiveListText,
  liveRowSubtitle,
  vexaPageLiveStreams,
} from './live-lists';
import '../live-manage-controls.css';
import './live-lists.css';

/**
 * How long the "no recording" notice stays, in milliseconds: four seconds.
 */
const NOTICE_MS = 4_000;

export const BroadcastIcon = () => (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <path
      d="M12 10.5a1.5 1.5 0 1 0 0 3a1.5 1.5 0 0 0 0-3M8.5 8.5a5 5 0 0 0 0 7M15.5 8.5a5 5 0 0 1 0 7M5.6 5.6a9 9 0 0 0 0 12.8M18.4 5.6a9 9 0 0 1 0 12.8"
      stroke="currentColor"
      strokeWidth="1.8"
      fill="none"
      strokeLinecap="round"
    />
  </svg>
);

/**
 * Bundles what opening, ending and deleting need from their surroundings. It gives null without an
 * overlay host, and callers must handle that; a missing message host is passed on as null inside
 * the bundle. All hooks run before the choice, so their order never varies. The object is new at
 * each render, so do not use it as an effect dependency.
 */
export function useLiveListScreen(): LiveListScreen | null {
  const state = useAppState();
  const overlays = useOverlayHostOrNull();
  const messages = useMessageHostOrNull();
  const stillShown = useStillShown();
  return overlays ? { state, overlays, messages, stillShown } : null;
}

/** The groups of a live list, each titled, its entries drawn by the caller. */
export function LiveGroups({
  streams,
  testId,
  entry,
}: {
  streams: readonly LiveStreamRecord[];
  testId: string;
  /**
   * Handed straight to `map`, so the element it returns must carry its own key. Group titles serve
   * as keys for the sections and must therefore differ from one another.
   */
  entry: (stream: LiveStreamRecord) => ReactNode;
}) {
  return (
    <div className="vx-lm-list" data-testid={testId}>
      {groupLiveStreams(streams).map((group) => (
        <section key={group.title} className="vx-lm-group" aria-label={group.title}>
          <h3 className="vx-lm-group-title">{group.title}</h3>
          {group.streams.map(entry)}
        </section>
      ))}
    </div>
  );
}

/**
 * The streams come from the caller and are narrowed by `vexaPageLiveStreams`. Rows and the empty
 * state both go by that narrowed list, so a non-empty input can still show the empty text. Unlike
 * the studio section, the rows are drawn even without an overlay host; only opening and deleting
 * drop out.
 */
export function VexaLiveList({
  streams,
  onOpen,
}: {
  streams: readonly LiveStreamRecord[];
  /** Before a room opens (a sheet that hosts the list closes). */
  onOpen?: () => void;
}) {
  const screen = useLiveListScreen();
  const listed = vexaPageLiveStreams(streams);
  if (listed.length === 0)
    return (
      <div className="vx-lm-list vx-lm-list--empty">
        <EmptyState icon="campaign" title={LiveListText.empty} text={LiveListText.pageEmptyText} />
      </div>
    );
  // Every row stays clickable, and the decision falls here. The studio card disables its button
  // instead; this list explains with a notice why nothing opens.
  const open = (stream: LiveStreamRecord): void => {
    if (!screen) return;
    if (!canOpenLiveStream(stream)) {
      // Returns without calling `onOpen`, so a sheet hosting the list stays up while the notice is
      // read.
      if (screen.messages) showTimedMessage(screen.messages, { text: LiveListText.noRecording }, NOTICE_MS);
      return;
    }
    // Called before the room is opened, so the hosting sheet is told to close first and not after
    // the room has come up.
    onOpen?.();
    void openLiveStream(screen.state, screen, stream.id, stream);
  };
  // The delete button is a sibling of the row's main button, not nested in it, so pressing it does
  // not also open the stream. It needs the stream's own `canManage` and a `screen`, since the
  // confirmation is shown through that.
  return (
    <LiveGroups
      streams={listed}
      testId="vexa-live-list"
      entry={(stream) => (
        <div key={stream.id} className="vx-lm-row" data-stream={stream.id}>
          <button type="button" className="vx-lm-row-main" onClick={() => open(stream)}>
            <span className="vx-lm-row-icon">
              {stream.status === 'ended' ? (
                <Icon icon={Icons.playCircleRounded} size={22} />
              ) : (
                <BroadcastIcon />
              )}
            </span>
            <span className="vx-lm-texts">
              <b>{stream.title}</b>
              <small>{liveRowSubtitle(stream)}</small>
            </span>
          </button>
          {stream.canManage && screen ? (
            <button
              type="button"
              className="vx-icon-button"
              aria-label={LiveListText.deleteTooltip}
              title={LiveListText.deleteTooltip}
              onClick={() => void confirmDeleteFromVexaLiveList(screen, stream)}
            >
              <Icon icon={Icons.deleteOutlineRounded} size={22} />
            </button>
          ) : null}
        </div>
      )}
    />
  );
}
