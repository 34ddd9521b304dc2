/** The native update status and the texts that describe it. */
import { intOrZero, trimmedTextOr } from './app-info';
import type { ReleaseOffer } from './release-offer';

/**
 * `UpdateStatus.state` is a plain string and is not checked against this list. A state outside it
 * counts as neither in progress nor ready and gets an empty text.
 */
export const updateStates = [
  'idle',
  'pending',
  'downloading',
  'validating',
  'ready',
  'installing',
  'installer_opened',
  'store_opened',
  'failed',
] as const;

export interface UpdateStatus {
  /** Lower-cased; any text the native side sends, normally one of `updateStates`. */
  readonly state: string;
  /**
   * May exceed `totalBytes`; `updateProgressValue` limits the share, not the counts.
   */
  readonly downloadedBytes: number;
  /**
   * Anything below 1 means the size is unknown.
   */
  readonly totalBytes: number;
  readonly message: string;
}

/**
 * One object shared by its users, frozen so that none can change it for the others; its values are
 * primitives, so the shallow freeze covers everything.
 */
export const idleUpdateStatus: UpdateStatus = Object.freeze({
  state: 'idle',
  downloadedBytes: 0,
  totalBytes: 0,
  message: '',
});

/**
 * The zero counts make `updateProgressValue` return null. `updateStatusText` does not read
 * `message`, so whoever shows the status has to show this detail separately.
 */
export function failedStatus(message: string): UpdateStatus {
  return { state: 'failed', downloadedBytes: 0, totalBytes: 0, message };
}

/** Reads a native status answer; a missing map counts as empty. */
export function parseUpdateStatus(answer: unknown): UpdateStatus {
  // `typeof` gives 'object' for null and arrays too, so both are ruled out separately; reading a
  // field of null would throw.
  const map =
    answer !== null && typeof answer === 'object' && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)
      : {};
  // The state is lower-cased because the set and the switch below compare exactly: 'DOWNLOADING'
  // would match neither.
  return {
    state: trimmedTextOr(map.state, 'idle').toLowerCase(),
    downloadedBytes: intOrZero(map.downloadedBytes),
    totalBytes: intOrZero(map.totalBytes),
    message: trimmedTextOr(map.message, ''),
  };
}

/**
 * 'installer_opened' and 'store_opened' are left out: by then the next step is up to the user in
 * another window.
 */
const IN_PROGRESS = new Set(['pending', 'downloading', 'validating', 'installing']);

export function isUpdateInProgress(status: UpdateStatus): boolean {
  return IN_PROGRESS.has(status.state);
}

/**
 * An opened installer still counts as ready, because the user may cancel it and open it again.
 */
export function isUpdateReady(status: UpdateStatus): boolean {
  return status.state === 'ready' || status.state === 'installer_opened';
}

/**
 * Only 'pending' and 'store_opened' look at the offer, and a null offer takes the second text in
 * both.
 */
export function updateStatusText(status: UpdateStatus, offer: ReleaseOffer | null): string {
  switch (status.state) {
    case 'pending':
      return offer?.channel === 'androidRuStore'
        ? 'RuStore готовит загрузку обновления.'
        : 'Обновление поставлено в очередь на загрузку.';
    case 'downloading':
      return 'Обновление загружается в фоне. Можно продолжать пользоваться VEXA.';
    case 'validating':
      return 'Проверяем целостность и версию файла обновления.';
    case 'ready':
      return 'Обновление загружено и готово к установке.';
    case 'installing':
      return 'Подтвердите установку в системном окне.';
    case 'installer_opened':
      return 'Установщик открыт. Если вы отменили установку, его можно открыть снова.';
    case 'store_opened':
      return offer?.platform === 'ios' ? 'App Store открыт.' : 'RuStore открыт.';
    case 'failed':
      return 'Не удалось подготовить обновление.';
    // Reached by 'idle' and by states this code does not know.
    default:
      return '';
  }
}

/** The share downloaded, 0..1, or null while the total is unknown (the bar then runs without one). */
export function updateProgressValue(status: UpdateStatus): number | null {
  // Tested before dividing: 0 / 0 would be NaN and 25 / 0 Infinity.
  if (status.totalBytes < 1) return null;
  return Math.min(1, Math.max(0, status.downloadedBytes / status.totalBytes));
}

export function installedVersionText(offer: ReleaseOffer): string {
  return offer.installedBuild >= 1
    ? `${offer.installedVersion} (${offer.installedBuild})`
    : offer.installedVersion;
}

export function availableVersionText(offer: ReleaseOffer): string {
  const { latestVersion, latestBuild } = offer;
  // Has to come first: with both unknown, the next line would return "0" and `versionLine` would
  // offer it as a version.
  if (latestVersion === '' && latestBuild < 1) return '';
  if (latestVersion === '') return String(latestBuild);
  if (latestBuild < 1) return latestVersion;
  return `${latestVersion} (${latestBuild})`;
}

/** "Установлено: …  •  Доступно: …", or empty when nothing is known of the new version. */
export function versionLine(offer: ReleaseOffer): string {
  const available = availableVersionText(offer);
  return available ? `Установлено: ${installedVersionText(offer)}  •  Доступно: ${available}` : '';
}
