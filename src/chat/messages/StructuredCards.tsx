/**
 * The cards of a shared place, a checklist and a contact. A live place redraws every 15 s while it
 * is live, so its minutes and its end follow the clock; a tap on a place that has coordinates and
 * has not ended opens it on the outside map. A tick shows at once and is saved by editing the
 * message; a failed or refused save takes it back, unless a newer copy of the items came first.
 * The tick waiting for its save lives outside the card, so a row mounted again keeps it.
 */
import { useEffect, useMemo, useReducer, useSyncExternalStore } from 'react';
import { useAppState } from '../../state/app-state-context';
import { Icon } from '../../ui/icons/Icon';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { linkOpenerOf } from '../../ui/links/link-opener';
import { deviceCalendar } from '../inbox/local-calendar';
import type { ChatMessage } from '../store/message';
import { checklistTicksOf } from './checklist-ticks';
import { useIsInConversationPreview } from './preview-context';
import {
  checklistItemsOf,
  checklistTitle,
  contactOf,
  LOCATION_REDRAW_MS,
  locationView,
  STRUCTURED_CARD_TEXTS,
  toggleChecklistItem,
} from './structured-cards';

/**
 * Nothing about the place is stored here: title, lines and map address are worked out on every
 * render from the message and the clock's current time, so a bare redraw is enough to move the
 * minutes on.
 */
export function LocationCard({ message }: { message: ChatMessage }) {
  const state = useAppState();
  const screen = useLinkScreen();
  // The count itself is never read; raising it just forces a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const clock = state.platform.clock;
  const view = locationView(message, clock.now(), (ms) => deviceCalendar.fields(ms));
  // Depends on `view.live` and not on the view, so the redraws the timer causes do not restart it.
  // The cleanup cancels it when the card unmounts or the place stops being live.
  useEffect(() => {
    if (!view.live) return;
    const timer = clock.setPeriodic(LOCATION_REDRAW_MS, redraw);
    return () => timer.cancel();
  }, [view.live, clock]);
  // A place can be marked live and already be past its end, so the dot needs both checks.
  const running = view.live && !view.expired;
  const content = (
    <>
      <span
        className={view.expired ? 'vx-place-icon vx-place-icon-ended' : 'vx-place-icon'}
        aria-hidden="true"
      >
        <Icon name="pin" size={24} />
        {running ? <span className="vx-place-live-dot" /> : null}
      </span>
      <span className="vx-place-lines">
        <span className="vx-place-title">{view.title}</span>
        {view.address !== '' ? <span className="vx-place-address">{view.address}</span> : null}
        {view.liveLine !== '' ? (
          <span className={view.expired ? 'vx-place-ended' : 'vx-place-live'}>{view.liveLine}</span>
        ) : null}
        {view.metaLine !== '' ? <span className="vx-place-meta">{view.metaLine}</span> : null}
      </span>
    </>
  );
  // Null means there is nothing to open, and the card becomes a plain block. Held in a constant,
  // the non-null type also carries into the click handler.
  const url = view.mapUrl;
  return url === null ? (
    <div className="vx-place-card" data-key={`chat-location-${message.id}`}>
      {content}
    </div>
  ) : (
    <button
      type="button"
      className="vx-place-card"
      data-key={`chat-location-${message.id}`}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers on the elements around the card.
        event.stopPropagation();
        void linkOpenerOf(state).openLinkSafely(screen, url);
      }}
    >
      {content}
    </button>
  );
}

/**
 * Draws the waiting tick's items if there are any, otherwise the message's own. A tick goes
 * through `begin`, the save and `finish`, and the card redraws through its subscription to the
 * shared ticks.
 */
export function ChecklistCard({ message }: { message: ChatMessage }) {
  const state = useAppState();
  const inPreview = useIsInConversationPreview();
  const ticks = checklistTicksOf(state);
  // `current` has to return the same object until something changes, since React compares
  // snapshots by identity and would otherwise keep rendering.
  const pending = useSyncExternalStore(ticks.subscribe, () => ticks.current(message));
  const fresh = useMemo(() => checklistItemsOf(message), [message]);
  const items = pending?.items ?? fresh;
  const saving = pending?.saving ?? false;
  const tick = async (index: number) => {
    // One save at a time: each edit sends the whole list, so a second tick has to wait for the
    // first to finish.
    if (saving || inPreview) return;
    // Copied before the toggle, down to each item's map, so that changes to the shown items cannot
    // reach the state that a failed save returns to.
    const fallback = items.map((item) => ({ ...item, map: { ...item.map } }));
    const changed = toggleChecklistItem(items, index);
    // Comes before the first await, so the tick shows without waiting for the module or the
    // server.
    const entry = ticks.begin(message, changed);
    // Starts as false, so a failed import or a throwing save counts as not saved.
    let saved = false;
    try {
      const { saveChecklistItems } = await import('../actions/checklist-save');
      saved = await saveChecklistItems(
        state,
        message.threadId,
        message,
        changed.map((item) => item.map),
      );
    } finally {
      // Runs on every outcome; without it the entry would stay in saving and the boxes disabled.
      // An error still passes on to the checkbox handler, which drops it.
      ticks.finish(entry, saved, fallback);
    }
  };
  const title = checklistTitle(message) || STRUCTURED_CARD_TEXTS.checklist;
  return (
    <div className="vx-checklist-card" data-key={`chat-checklist-${message.id}`} aria-busy={saving}>
      <div className="vx-checklist-title">
        <Icon name="list" size={20} />
        <span>{title}</span>
      </div>
      {items.map((item, i) => (
        <label key={i} className={item.done ? 'vx-checklist-row vx-checklist-done' : 'vx-checklist-row'}>
          <input
            type="checkbox"
            checked={item.done}
            disabled={saving || inPreview}
            onClick={(event) => event.stopPropagation()}
            onChange={() => void tick(i).catch(() => undefined)}
          />
          <span>{item.text}</span>
        </label>
      ))}
    </div>
  );
}

/**
 * Shows the name and phone read from the message; its one action copies the phone exactly as
 * displayed.
 */
export function ContactCard({ message }: { message: ChatMessage }) {
  const state = useAppState();
  const { name, phone } = contactOf(message);
  return (
    <div className="vx-contact-card" data-key={`chat-contact-${message.id}`}>
      <span className="vx-contact-avatar" aria-hidden="true">
        <Icon name="people" size={22} />
      </span>
      <span className="vx-contact-lines">
        <span className="vx-contact-name">{name}</span>
        <span className="vx-contact-phone">{phone}</span>
      </span>
      <button
        type="button"
        className="vx-icon-button"
        aria-label={STRUCTURED_CARD_TEXTS.copyPhone}
        title={STRUCTURED_CARD_TEXTS.copyPhone}
        onClick={(event) => {
          event.stopPropagation();
          // A refused clipboard write is swallowed, so it does not surface as an unhandled
          // rejection.
          void state.platform.clipboard.writeText(phone).catch(() => undefined);
        }}
      >
        <Icon name="document" size={20} />
      </button>
    </div>
  );
}
