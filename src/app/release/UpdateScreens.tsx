/**
 * The update flow's screens: the prompt dialog, the progress card at the bottom of every screen
 * and the card of the overlay that blocks the app while a mandatory update is in force. Fetched
 * when the flow has an offer; where they sit in every screen is `UpdateLayers.tsx`.
 */
import { showAppDialog } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { ReleaseOffer } from './release-offer';
import {
  isUpdateInProgress,
  isUpdateReady,
  updateProgressValue,
  updateStatusText,
  versionLine,
  type UpdateStatus,
} from './update-status';
import './update-screens.css';

/**
 * The card title also names the progress bar for screen readers, in the progress card and the
 * mandatory card alike, so a change here is heard in both.
 */
export const UPDATE_SCREEN_TEXTS = {
  promptTitle: 'Доступно обновление',
  later: 'Позже',
  update: 'Обновить',
  cardTitle: 'Обновление VEXA',
  hide: 'Скрыть',
  install: 'Установить',
  retry: 'Повторить',
  mandatoryTitle: 'Требуется обновление',
  mandatoryLabel: 'Требуется обновление VEXA',
  preparing: 'Подготавливаем обновление…',
} as const;

/**
 * Wraps path data in a 24-unit view box, so a drawing scales to whatever size is asked, and takes
 * the surrounding text colour. It is hidden from screen readers because the text beside it carries
 * the meaning.
 */
const path = (d: string, size: number) => (
  <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
    <path fill="currentColor" d={d} />
  </svg>
);
const SystemUpdateIcon = ({ size = 24 }: { size?: number }) =>
  path(
    'M17 1.01 7 1C5.9 1 5 1.9 5 3v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10v14zm-1-6h-3V8h-2v5H8l4 4 4-4z',
    size,
  );
const DownloadIcon = () => path('M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z', 20);
const DownloadDoneIcon = () => path('M5 18h14v2H5v-2zm4.6-2.7L5 10.7l2-1.9 2.6 2.6L17 4l2 2-9.4 9.3z', 22);
const DownloadingIcon = () =>
  path(
    'M18.32 4.26A9.95 9.95 0 0 0 13 2.05v2.02c1.46.18 2.79.76 3.9 1.62l1.42-1.43zM19.93 11h2.02a9.95 9.95 0 0 0-2.21-5.32L18.31 7.1A7.94 7.94 0 0 1 19.93 11zm-1.62 5.9 1.43 1.43A9.95 9.95 0 0 0 21.95 13h-2.02a7.94 7.94 0 0 1-1.62 3.9zM13 19.93v2.02a9.95 9.95 0 0 0 5.32-2.21l-1.43-1.43c-1.1.86-2.43 1.44-3.89 1.62zM15.59 10.59 13 13.17V7h-2v6.17l-2.59-2.59L7 12l5 5 5-5-1.41-1.41zM11 19.93v2.02c-5.05-.5-9-4.76-9-9.95s3.95-9.45 9-9.95v2.02C7.05 4.56 4 7.92 4 12s3.05 7.44 7 7.93z',
    22,
  );
const CloseIcon = () =>
  path(
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
    20,
  );
const RefreshIcon = () =>
  path(
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
    20,
  );
const InstallIcon = () =>
  path('M19 9h-4V3H9v6H5l7 7 7-7zm-8 2V5h2v6h1.17L12 13.17 9.83 11H11zm-6 7h14v2H5z', 20);

/**
 * Shared by both cards. A value of null means progress of unknown extent: the running class is
 * added and no current value or width is set. A number is a fraction of one, so 0.375 fills 37.5%
 * of the bar and is announced as 38.
 */
function UpdateProgressBar({ status }: { status: UpdateStatus }) {
  const value = updateProgressValue(status);
  return (
    <div
      className={value === null ? 'vx-update-bar vx-update-bar-running' : 'vx-update-bar'}
      role="progressbar"
      aria-label={UPDATE_SCREEN_TEXTS.cardTitle}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === null ? undefined : Math.round(value * 100)}
    >
      <div className="vx-update-bar-fill" style={value === null ? undefined : { width: `${value * 100}%` }} />
    </div>
  );
}

/**
 * Holds no state and does not remove itself: each button hands its answer to close, and
 * showUpdatePromptDialog passes that on as the promise's result.
 */
export function UpdatePromptDialog({
  offer,
  close,
}: {
  offer: ReleaseOffer;
  close: (answer: boolean) => void;
}) {
  const line = versionLine(offer);
  return (
    <div className="vx-dialog-body vx-update-prompt">
      <span className="vx-update-prompt-icon">
        <SystemUpdateIcon size={34} />
      </span>
      <h2 className="vx-dialog-title vx-update-prompt-title">{UPDATE_SCREEN_TEXTS.promptTitle}</h2>
      <div className="vx-update-prompt-body">
        <p className="vx-update-prompt-message">{offer.message}</p>
        {line ? <p className="vx-update-version">{line}</p> : null}
      </div>
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close(false)}>
          {UPDATE_SCREEN_TEXTS.later}
        </button>
        <button
          type="button"
          className="vx-button vx-button-filled vx-update-button"
          onClick={() => close(true)}
        >
          <DownloadIcon />
          {UPDATE_SCREEN_TEXTS.update}
        </button>
      </div>
    </div>
  );
}

/** The prompt dialog: true for "Обновить", false for "Позже", null when closed otherwise. */
export function showUpdatePromptDialog(overlay: OverlayHost, offer: ReleaseOffer): Promise<boolean | null> {
  // Uses ?? rather than ||, because false is a real answer here: choosing to postpone must stay
  // false, and only a dialog closed without an answer becomes null.
  return showAppDialog<boolean>(overlay, UPDATE_SCREEN_TEXTS.promptTitle, (close) => (
    <UpdatePromptDialog offer={offer} close={close} />
  )).then((answer) => answer ?? null);
}

/**
 * The progress card keeps no state of its own, so its owner has to pass a new status or message
 * for it to change.
 */
export interface UpdateProgressCardProps {
  /**
   * May be null: the card uses it only to word the status text.
   */
  offer: ReleaseOffer | null;
  status: UpdateStatus;
  /**
   * Disables the install or retry button; hiding stays possible meanwhile.
   */
  busy: boolean;
  /**
   * Takes the place of the status text when it is not empty.
   */
  message: string;
  onInstall: () => void;
  onRetry: () => void;
  onHide: () => void;
}

export function UpdateProgressCard({
  offer,
  status,
  busy,
  message,
  onInstall,
  onRetry,
  onHide,
}: UpdateProgressCardProps) {
  // Picks the icon, the button's label and its callback together, so a ready card installs and a
  // failed one retries. The Hide button goes by status.state itself.
  const ready = isUpdateReady(status);
  // An empty message falls through to the text for the status; if that is empty too, the paragraph
  // is left out.
  const text = message || updateStatusText(status, offer);
  return (
    <section className="vx-update-card" aria-label={UPDATE_SCREEN_TEXTS.cardTitle}>
      <div className="vx-update-card-header">
        <span className="vx-update-card-icon">{ready ? <DownloadDoneIcon /> : <DownloadingIcon />}</span>
        <h2 className="vx-update-card-title">{UPDATE_SCREEN_TEXTS.cardTitle}</h2>
        {status.state !== 'ready' ? (
          <button type="button" className="vx-button vx-button-text vx-update-button" onClick={onHide}>
            <CloseIcon />
            {UPDATE_SCREEN_TEXTS.hide}
          </button>
        ) : null}
      </div>
      {isUpdateInProgress(status) ? <UpdateProgressBar status={status} /> : null}
      {text ? <p className="vx-update-card-text">{text}</p> : null}
      {ready || status.state === 'failed' ? (
        <button
          type="button"
          className="vx-button vx-button-filled vx-update-button"
          disabled={busy}
          onClick={ready ? onInstall : onRetry}
        >
          {ready ? <InstallIcon /> : <RefreshIcon />}
          {ready ? UPDATE_SCREEN_TEXTS.install : UPDATE_SCREEN_TEXTS.retry}
        </button>
      ) : null}
    </section>
  );
}

/** What the mandatory-update overlay shows above the blocked app. */
export interface MandatoryUpdateProps {
  /**
   * Required here, since MandatoryUpdateOverlay draws the card only when there is an offer.
   */
  offer: ReleaseOffer;
  busy: boolean;
  /**
   * Unlike the progress card's message, it is added below the offer's own text and replaces
   * nothing.
   */
  message: string;
  status: UpdateStatus;
  /**
   * Called under both the update and the install label, so the receiver has to tell from the
   * status which step is due.
   */
  onUpdate: () => void;
}

/**
 * Has no button to close or hide it, and the app beneath is inert while the offer stands. Its one
 * button has three faces, tested in order: busy or running shows the spinner and is disabled,
 * ready offers the install, and anything else offers the update.
 */
export function MandatoryUpdateCard({ offer, busy, message, status, onUpdate }: MandatoryUpdateProps) {
  // Kept apart from busy: either one blocks the button, but only a running update draws the
  // progress bar.
  const running = isUpdateInProgress(status);
  const line = versionLine(offer);
  return (
    <section
      className="vx-update-mandatory"
      role="alertdialog"
      aria-label={UPDATE_SCREEN_TEXTS.mandatoryLabel}
    >
      <span className="vx-update-mandatory-badge">
        <SystemUpdateIcon size={36} />
      </span>
      <h2 className="vx-update-mandatory-title">{UPDATE_SCREEN_TEXTS.mandatoryTitle}</h2>
      <p className="vx-update-mandatory-message">{offer.message}</p>
      {line ? <p className="vx-update-version vx-update-mandatory-version">{line}</p> : null}
      {message ? <p className="vx-update-mandatory-notice">{message}</p> : null}
      {running ? <UpdateProgressBar status={status} /> : null}
      <button
        type="button"
        className="vx-button vx-button-filled vx-update-button vx-update-mandatory-button"
        disabled={busy || running}
        onClick={onUpdate}
      >
        {busy || running ? (
          <>
            <span className="vx-spinner vx-update-spinner" aria-hidden="true" />
            {UPDATE_SCREEN_TEXTS.preparing}
          </>
        ) : isUpdateReady(status) ? (
          <>
            <InstallIcon />
            {UPDATE_SCREEN_TEXTS.install}
          </>
        ) : (
          <>
            <SystemUpdateIcon size={20} />
            {UPDATE_SCREEN_TEXTS.update}
          </>
        )}
      </button>
    </section>
  );
}
