/**
 * The "Эфиры" section of a vexa's studio: the vexa's streams as management cards (open, end,
 * delete), grouped as on the vexa page but with the ended streams that kept no recording too.
 */
import { useState } from 'react';
import { useAppState } from '../../../state/app-state-context';
import type { VexaRecord } from '../../../vexas/pages/vexa-record';
import { Icon, Icons } from '../../../feed/views/icons';
import { openLiveStream } from '../../room/open-live-stream';
import { isLiveMediaReady, liveStudioStatusText } from '../../streams/live-stream-status';
import { liveStreamsFacet, type LiveStreamRecord } from '../../streams/live-streams';
import {
  confirmDeleteFromStudioLiveSection,
  confirmEndFromStudioLiveSection,
  type LiveListScreen,
} from '../live-delete';
import {
  belongsToStudioVexa,
  LiveListText,
  studioLiveCard,
  type StudioLiveAction,
  type StudioLiveCard,
} from './live-lists';
import { BroadcastIcon, LiveGroups, useLiveListScreen } from './VexaLiveList';
import './live-lists.css';

/**
 * Readiness of the media is asked first and wins over the status; 'ended' comes next, and any
 * remaining status gets 'other'. The result goes to the card's `data-tone`.
 */
const statusTone = (stream: LiveStreamRecord): string =>
  isLiveMediaReady(stream) ? 'live' : stream.status === 'ended' ? 'ended' : 'other';

/**
 * Typed over the whole action union, so an added action does not compile until it has a label.
 */
const ACTION_TEXT: Readonly<Record<StudioLiveAction, string>> = {
  open: LiveListText.open,
  end: LiveListText.end,
  delete: LiveListText.delete,
};

const StopCircleIcon = () => (
  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
    <path
      d="M12 3a9 9 0 1 0 0 18a9 9 0 0 0 0-18M9 9h6v6H9z"
      stroke="currentColor"
      strokeWidth="1.8"
      fill="none"
    />
  </svg>
);

function ActionIcon({ action }: { action: StudioLiveAction }) {
  switch (action) {
    case 'open':
      return <Icon icon={Icons.openInNewRounded} size={20} />;
    case 'end':
      return <StopCircleIcon />;
    case 'delete':
      return <Icon icon={Icons.deleteOutlineRounded} size={20} />;
    default: {
      // Compiles only while each action has its case above. A new member of StudioLiveAction fails
      // here until it is given an icon.
      const never: never = action;
      return never;
    }
  }
}

/**
 * The single way from a card to its effects, used by both the card's main button and its menu. The
 * calls are started and not awaited; ending and deleting go through the confirming functions, so a
 * tap alone carries out neither.
 */
function run(screen: LiveListScreen, action: StudioLiveAction, stream: LiveStreamRecord): void {
  switch (action) {
    case 'open':
      // The record already in hand is passed beside the id.
      void openLiveStream(screen.state, screen, stream.id, stream);
      return;
    case 'end':
      void confirmEndFromStudioLiveSection(screen, stream);
      return;
    case 'delete':
      void confirmDeleteFromStudioLiveSection(screen, stream);
      return;
    default: {
      // The same compile-time check as in `ActionIcon`: an action without a case is a type error,
      // not a menu item that does nothing.
      const never: never = action;
      return never;
    }
  }
}

/**
 * What the card offers is decided beforehand in `card.actions`. A manager finds all of them in the
 * menu, including 'open', which the main button duplicates. Without management rights the menu is
 * absent, and a chevron shows that the card can be opened.
 */
function StudioLiveCardView({ card, screen }: { card: StudioLiveCard; screen: LiveListScreen }) {
  // Each card keeps its own menu state, so opening one menu does not close another.
  const [menuOpen, setMenuOpen] = useState(false);
  const { stream } = card;
  // When 'open' is not among the actions the main button is disabled, so the title and status
  // remain readable but lead nowhere.
  const openable = card.actions.includes('open');
  return (
    <div className="vx-lm-card" data-tone={statusTone(stream)} data-stream={stream.id}>
      <button
        type="button"
        className="vx-lm-card-main"
        disabled={!openable}
        onClick={() => run(screen, 'open', stream)}
      >
        <span className="vx-lm-card-square">
          {stream.status === 'ended' ? <Icon icon={Icons.playCircleRounded} size={22} /> : <BroadcastIcon />}
        </span>
        <span className="vx-lm-texts">
          <b className="vx-lm-card-title">{stream.title}</b>
          <small className="vx-lm-card-status">{liveStudioStatusText(stream)}</small>
        </span>
        {!card.canManage && openable ? <Icon icon={Icons.chevronRightRounded} size={22} /> : null}
      </button>
      {card.canManage ? (
        <div className="vx-lm-card-menu">
          <button
            type="button"
            className="vx-icon-button"
            aria-label={LiveListText.manageTooltip}
            title={LiveListText.manageTooltip}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((shown) => !shown)}
          >
            <Icon icon={Icons.moreHorizRounded} size={22} />
          </button>
          {menuOpen ? (
            <div className="vx-lm-card-popup" role="menu" aria-label={LiveListText.manageTooltip}>
              {card.actions.map((action) => (
                <button
                  key={action}
                  type="button"
                  role="menuitem"
                  data-action={action}
                  onClick={() => {
                    // The menu closes before the action runs, so it is not left open behind the
                    // confirmation or the room.
                    setMenuOpen(false);
                    run(screen, action, stream);
                  }}
                >
                  <ActionIcon action={action} />
                  {ACTION_TEXT[action]}
                </button>
              ))}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws from the shared list of active live streams, reduced to this vexa, and turns each into a
 * card. Since it reads the facet at render time, it keeps no copy that would have to be updated
 * after an end or a deletion.
 */
export function StudioLiveSection({ vexa }: { vexa: VexaRecord }) {
  const state = useAppState();
  const screen = useLiveListScreen();
  const streams = state
    .facet(liveStreamsFacet)
    .activeLiveStreams.filter((stream) => belongsToStudioVexa(stream, vexa));
  // The empty view also appears when there is no overlay host: `screen` is null then, and the
  // cards' actions cannot run without it.
  if (streams.length === 0 || !screen)
    return (
      <div className="vx-lm-studio-empty" role="status">
        <span aria-hidden="true">
          <BroadcastIcon />
        </span>
        <b>{LiveListText.empty}</b>
        <span className="vx-caption">{LiveListText.studioEmptyText}</span>
      </div>
    );
  // The key ties a card's menu state to its stream when the order within a group changes. A stream
  // that moves to another group is mounted anew there, with its menu closed.
  return (
    <LiveGroups
      streams={streams}
      testId="studio-live-section"
      entry={(stream) => (
        <StudioLiveCardView key={stream.id} card={studioLiveCard(stream, vexa)} screen={screen} />
      )}
    />
  );
}
