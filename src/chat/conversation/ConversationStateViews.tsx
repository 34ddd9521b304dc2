/**
 * The views that explain why a conversation cannot be used as usual and offer the way out: the
 * message request bar with its report sheet, the card of a secret chat whose peer has no secure
 * device yet (the history banner is `SecretHistoryBanner`). They only draw and raise actions; the
 * screen runs them. They come with the first conversation that shows one (`StateBars`).
 */
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../ui/icons/Icon';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import { ChatPanelSurface } from './panels/ChatPanels';
import {
  peerUnavailableText,
  REQUEST_BAR_TEXTS,
  REQUEST_REPORT_REASONS,
  SECRET_VIEW_TEXTS,
} from './conversation-states';

/**
 * Accept and delete are wired straight to their buttons, while block and report pass through
 * `choose`, which shuts the menu first. The callbacks return nothing, so the bar learns that a
 * request is under way solely from its `busy` prop.
 */
export interface RequestBarActions {
  readonly onAccept: () => void;
  readonly onDelete: () => void;
  readonly onBlock: () => void;
  readonly onReport: () => void;
}

/**
 * The open state of the small menu is all this bar keeps for itself. `busy` belongs to the caller
 * and disables the accept, delete and "more" buttons together, so a second request cannot be
 * started from them while one is running.
 */
export function MessageRequestBar({ busy, actions }: { busy: boolean; actions: RequestBarActions }) {
  const t = REQUEST_BAR_TEXTS;
  const [menuOpen, setMenuOpen] = useState(false);
  // The ref sits on the wrapper that holds both the "more" button and the menu. A press on the
  // button therefore counts as inside; if the ref covered the menu alone, the press would close it
  // and the click that follows would open it again.
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document listener exists only while the menu is open, so a closed menu costs nothing on
    // presses elsewhere on the page.
    if (!menuOpen) return;
    const close = (event: PointerEvent) => {
      // A press on a menu row is inside the wrapper and leaves the menu mounted, which lets the
      // row's own click still arrive. With no mounted wrapper the optional chain gives undefined,
      // and the press counts as outside.
      if (!menu.current?.contains(event.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('pointerdown', close);
    // Runs when the menu closes and when the bar unmounts. It must pass the same function that was
    // added, otherwise a listener would stay behind after every opening.
    return () => document.removeEventListener('pointerdown', close);
  }, [menuOpen]);
  // Builds a click handler rather than running anything itself: `choose(actions.onBlock)` during
  // render is harmless, and the click later closes the menu and then raises the action. Closing
  // first keeps the menu from staying open over whatever the screen shows next.
  const choose = (run: () => void) => () => {
    setMenuOpen(false);
    run();
  };
  return (
    <div className="vx-chat-request-bar" data-key="chat-message-request-bar">
      <ChatPanelSurface radius={22} padding={0} className="vx-chat-request-panel">
        <strong className="vx-chat-request-title">{t.title}</strong>
        <span className="vx-chat-request-text">{t.text}</span>
        <div className="vx-chat-request-actions">
          <button
            type="button"
            className="vx-button vx-button-filled"
            disabled={busy}
            onClick={actions.onAccept}
          >
            <Icon name="check" size={18} />
            {t.accept}
          </button>
          <button
            type="button"
            className="vx-button vx-button-outlined"
            disabled={busy}
            onClick={actions.onDelete}
          >
            {t.delete}
          </button>
          <div className="vx-chat-request-more" ref={menu}>
            <button
              type="button"
              className="vx-chat-round-button"
              aria-label={t.more}
              title={t.more}
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              disabled={busy}
              style={{ width: 44, height: 44 }}
              onClick={() => setMenuOpen((open) => !open)}
            >
              <Icon name="more" size={20} />
            </button>
            {menuOpen ? (
              <div className="vx-chat-request-menu" role="menu">
                <button type="button" role="menuitem" onClick={choose(actions.onBlock)}>
                  <Icon name="block" size={20} />
                  {t.block}
                </button>
                <button type="button" role="menuitem" onClick={choose(actions.onReport)}>
                  <Icon name="flag" size={20} />
                  {t.report}
                </button>
              </div>
            ) : null}
          </div>
        </div>
      </ChatPanelSurface>
    </div>
  );
}

/**
 * `key` tells the rows apart in the list and `label` is what the member reads. The sheet hands
 * back the whole object, so the caller has both without a second lookup.
 */
export interface ReportReason {
  readonly key: string;
  readonly label: string;
}

/** The reasons sheet of a request report; answers the chosen reason, or nothing when dismissed. */
export function showRequestReportSheet(host: OverlayHost): Promise<ReportReason | undefined> {
  // A tapped row calls `close(reason)`, and that value becomes the promise's answer. Callers must
  // handle `undefined`, since leaving the sheet without a choice is an ordinary outcome and no
  // error.
  return showAppBottomSheet<ReportReason>(host, REQUEST_BAR_TEXTS.reportTitle, (close) => (
    <div className="vx-sheet-panel vx-chat-report-sheet">
      <h2 className="vx-chat-report-title">{REQUEST_BAR_TEXTS.reportTitle}</h2>
      {REQUEST_REPORT_REASONS.map((reason) => (
        <button key={reason.key} type="button" className="vx-chat-report-row" onClick={() => close(reason)}>
          <span>{reason.label}</span>
          <Icon name="chevron" size={18} />
        </button>
      ))}
    </div>
  ));
}

/**
 * `title` is used just for the sentence built by `peerUnavailableText`; the heading and the
 * section's accessible name share one fixed text. The card does not open the cloud chat itself, it
 * leaves that to `onOpenCloudChat`.
 */
export function SecretPeerUnavailableCard({
  title,
  onOpenCloudChat,
}: {
  title: string;
  onOpenCloudChat: () => void;
}) {
  return (
    <section
      className="vx-secret-card"
      data-key="secret-peer-unavailable"
      aria-label={SECRET_VIEW_TEXTS.peerTitle}
    >
      <Icon name="clockLock" size={32} />
      <h3 className="vx-secret-card-title">{SECRET_VIEW_TEXTS.peerTitle}</h3>
      <p className="vx-secret-card-text">{peerUnavailableText(title)}</p>
      <button
        type="button"
        className="vx-button vx-button-filled vx-secret-card-button"
        onClick={onOpenCloudChat}
      >
        <Icon name="cloud" size={18} />
        {SECRET_VIEW_TEXTS.openCloudChat}
      </button>
    </section>
  );
}
