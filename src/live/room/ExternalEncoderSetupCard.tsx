/**
 * Over the waiting stage of an encoder-fed stream: for those who manage it, how to set up the
 * encoder and the server, key and full link to copy; for everyone else, a waiting message.
 */
import type { AppState } from '../../state/app-state';
import { LiveStageMessage } from '../playback/LiveStage';
import { SecretValueField } from '../actions/SecretValueField';
import type { LiveStreamRecord } from '../streams/live-streams';
import { canManageLive } from './live-room-state';
import {
  isPortraitOrientation,
  liveFormatLabel,
  liveQualityProfileLabel,
  liveSourceKindLabel,
} from './live-source-labels';

/**
 * Shown to everyone `canManageLive` turns down, in place of the whole card.
 */
export const VIEWER_WAITING_TEXT = 'Векс подключает видеопоток. Чат будет доступен во время эфира.';
/**
 * Used both as the visible heading and as the section's accessible name, which keeps the two the
 * same.
 */
export const ENCODER_TITLE = 'Подключите источник трансляции';
/**
 * The separate server and key fields this text speaks of are the first two below it; a change to
 * those fields has to be matched here.
 */
export const ENCODER_HINT =
  'В OBS выберите сервис «Настраиваемый» и вставьте сервер и ключ в отдельные поля. Для видео выберите H.264, для звука — AAC. Интервал ключевых кадров — 2 с.';
/**
 * Added below the general hint for portrait streams only; it does not replace it.
 */
export const PORTRAIT_HINT =
  'Для клипов задайте вертикальное выходное разрешение в OBS, например 720 × 1280.';

/**
 * Joins source, quality and format in that fixed order. Nothing is filtered, so an empty label
 * would still leave its separator in the line.
 */
export function encoderSummary(stream: LiveStreamRecord): string {
  return [
    liveSourceKindLabel(stream.source),
    liveQualityProfileLabel(stream.qualityProfile),
    liveFormatLabel(stream.orientation),
  ].join(' · ');
}

export function ExternalEncoderSetupCard({ state, stream }: { state: AppState; stream: LiveStreamRecord }) {
  // This check comes before any field is built, so a member without the right to manage gets no
  // server address, key or link in the rendered page. Keep new fields that hold stream credentials
  // below it.
  if (!canManageLive(state, stream))
    return (
      <div className="vx-encoder-card-wrap vx-encoder-card-wrap--message">
        <LiveStageMessage text={VIEWER_WAITING_TEXT} />
      </div>
    );
  // The server address stays in plain view, while the key and the full link are passed as
  // hideable. The room draws this card only until the stream's media is ready or the stream has
  // ended, so it needs no state of its own for going away.
  return (
    <div className="vx-encoder-card-wrap">
      <section className="vx-encoder-card" data-testid="encoder-setup-card" aria-label={ENCODER_TITLE}>
        <header className="vx-encoder-card-head">
          <span className="vx-encoder-card-tile" aria-hidden="true">
            <svg
              width="20"
              height="20"
              viewBox="0 0 24 24"
              fill="none"
              stroke="#fff"
              strokeWidth="2"
              strokeLinecap="round"
            >
              <circle cx="12" cy="10" r="2" />
              <path d="M12 12v9M8.5 6.5a5 5 0 0 0 0 7M15.5 6.5a5 5 0 0 1 0 7M5.5 3.5a9 9 0 0 0 0 13M18.5 3.5a9 9 0 0 1 0 13" />
            </svg>
          </span>
          <b>{ENCODER_TITLE}</b>
        </header>
        <p>{ENCODER_HINT}</p>
        {isPortraitOrientation(stream.orientation) ? <p>{PORTRAIT_HINT}</p> : null}
        <p className="vx-encoder-card-summary">{encoderSummary(stream)}</p>
        <SecretValueField label="Сервер RTMP" value={stream.ingestUrl} hideable={false} />
        <SecretValueField label="Ключ трансляции" value={stream.rtmpStreamKey} hideable />
        <SecretValueField label="Полная RTMP-ссылка" value={stream.rtmpUrl} hideable />
      </section>
    </div>
  );
}
