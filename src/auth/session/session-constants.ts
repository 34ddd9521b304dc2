/** The session's stored keys, limits and texts. */
export {
  AUTH_SCHEME_KEY,
  LOGOUT_PENDING_KEY,
  REFRESH_TOKEN_KEY,
  SESSION_ID_KEY,
  TOKEN_KEY,
} from './session-keys';
export { SESSION_IDENTITY_KEY } from './session-identity';

export const CHAT_INBOX_KEY = 'vexa_chat_inbox_v3';
/** The conversations changed since the last whole `CHAT_INBOX_KEY` write of a large inbox, in one record (read, no longer written). */
export const CHAT_INBOX_JOURNAL_KEY = 'vexa_chat_inbox_journal_v1';
/** Each write's changes to a large inbox since its last whole write, by sequence number after the prefix. */
export const CHAT_INBOX_CHANGES_KEY_PREFIX = 'vexa_chat_inbox_changes_v1:';
export const PROFILE_PATH = '/profile/';
/** The own-profile request and every load after it. */
export const SESSION_LOAD_LIMIT_MS = 15_000;

export const SIGN_IN_INCOMPLETE_TEXT = 'Не удалось завершить вход. Попробуйте ещё раз.';
export const SESSION_NOT_SAVED_TEXT =
  'Не удалось сохранить вход на этом устройстве. Перезапустите Vexa и запросите новый код.';
export const SESSION_EXPIRED_TEXT = 'Сессия устарела. Войдите заново.';
/** A request of the running session refused: the session was ended elsewhere (its list of devices). */
export const SESSION_ENDED_ELSEWHERE_TEXT = 'Сеанс завершён на другом устройстве';
export const SIGN_OUT_NOT_SAVED_TEXT =
  'Не удалось сохранить выход на устройстве. Повторите выход перед закрытием приложения.';
export const PERSISTENCE_UNAVAILABLE = 'Session persistence unavailable';
export const INVALID_PROFILE_RESPONSE = 'invalid_profile_response';
export const SESSION_LOAD_TIMEOUT = 'session_load_timeout';
