import { STORE_UNAVAILABLE_TEXT } from '../../auth/passcode/passcode-constants';
import type { AppState } from '../../state/app-state';

/** The root screens, in the order the root tries them. */
export type RootScreen =
  | 'loading'
  | 'connectionFailed'
  | 'signIn'
  | 'restoreFailed'
  | 'legalGate'
  | 'shell'
  | 'profileLoading'
  | 'profileFailed';

export const CONNECTION_FAILED_TEXT = 'Не удалось подключиться. Проверьте соединение и повторите попытку.';
export const RESTORE_FAILED_TEXT = 'Не удалось открыть сохранённую сессию.';
export const PROFILE_FAILED_TEXT = 'Не удалось загрузить профиль. Попробуйте ещё раз.';
export const OFFLINE_BANNER_TEXT = 'Не удалось подключиться. Сохранённые чаты доступны.';
export const RETRY_LABEL = 'Повторить';
export const EXIT_LABEL = 'Выйти';

type RootFlags = Pick<
  AppState,
  | 'restoringSession'
  | 'connectionFailed'
  | 'sessionRestoreFailed'
  | 'profileLoading'
  | 'isSignedIn'
  | 'startupGateRequired'
  | 'profileMissing'
>;

/** First match wins. */
export function homeForState(state: RootFlags): RootScreen {
  if (state.restoringSession) return 'loading';
  const signedIn = state.isSignedIn();
  if (!signedIn && state.connectionFailed) return 'connectionFailed';
  if (!signedIn && !state.sessionRestoreFailed) return 'signIn';
  if (!signedIn) return 'restoreFailed';
  if (state.startupGateRequired()) return 'legalGate';
  if (!state.profileMissing()) return 'shell';
  return state.profileLoading ? 'profileLoading' : 'profileFailed';
}

/** The text of the connection failure screen: the storage's own when storage was the cause. */
export function connectionFailedText(state: Pick<AppState, 'storageUnavailable'>): string {
  return state.storageUnavailable ? STORE_UNAVAILABLE_TEXT : CONNECTION_FAILED_TEXT;
}

/** The offline bar above the content: signed in, not restoring, and the backend unreachable. */
export function showsOfflineBanner(
  state: Pick<AppState, 'connectionFailed' | 'restoringSession' | 'isSignedIn'>,
): boolean {
  return state.connectionFailed && state.isSignedIn() && !state.restoringSession;
}
