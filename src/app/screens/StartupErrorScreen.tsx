/*
 * A stateless view: the caller supplies the text and both callbacks, each button's click goes
 * straight to its callback, and the alert role lets a screen reader announce the message when it
 * appears.
 */
import { EXIT_LABEL, RETRY_LABEL } from '../root/root-screen';
import './screens.css';

export interface StartupErrorScreenProps {
  message: string;
  onRetry: () => void;
  /**
   * Null and undefined both leave the exit button out.
   */
  onExit?: (() => void) | null;
}

/** A full screen with a message, "Повторить" and, when given, "Выйти". */
export function StartupErrorScreen({ message, onRetry, onExit }: StartupErrorScreenProps) {
  return (
    <main className="vx-full-screen vx-startup-error">
      <div className="vx-startup-error-column" role="alert">
        <p className="vx-body vx-startup-error-message">{message}</p>
        <button type="button" className="vx-button vx-button-filled" onClick={onRetry}>
          {RETRY_LABEL}
        </button>
        {onExit ? (
          <button type="button" className="vx-button vx-button-text" onClick={onExit}>
            {EXIT_LABEL}
          </button>
        ) : null}
      </div>
    </main>
  );
}
