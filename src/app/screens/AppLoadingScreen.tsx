/*
 * Draws the full-screen loading view as one status region named by its label, with the spinner and
 * the visible text hidden from assistive technology so that the message is not read twice.
 */
import { BrandMark } from '../../chat/inbox/BrandMark';
import './screens.css';

export const LOADING_LABEL = 'Vexa загружается';
export const LOADING_TEXT = 'Загрузка…';

/** Shown while the saved session is being restored. */
export function AppLoadingScreen() {
  return (
    <main className="vx-full-screen vx-loading">
      <div role="status" aria-label={LOADING_LABEL} className="vx-loading-column">
        <BrandMark height={82} />
        <div className="vx-spinner" style={{ marginTop: 24 }} aria-hidden="true" />
        <span className="vx-loading-text" aria-hidden="true">
          {LOADING_TEXT}
        </span>
      </div>
    </main>
  );
}
