/**
 * A snapshot of the signed-in account, compared after every wait of an asynchronous operation:
 * work that outlives its account drops its result instead of storing it.
 */
import { TenvoraApiException } from './api-exception';

export const STALE_AUTH_CONTEXT = 'stale_auth_context';
const STALE_STATUS_OF_CHAT_MEDIA = 409;
const NO_PROFILE_ID = '0';

export interface AuthContext {
  readonly authToken: string;
  readonly authScheme: string;
  readonly sessionId: string;
  readonly userId: string;
}

/** The AppState fields an AuthContext is taken from. */
export interface AuthSource {
  readonly disposed?: boolean;
  readonly authToken: string | null;
  readonly authScheme: string;
  readonly sessionId: string | null;
  readonly currentUser: { readonly id: string };
}

/** The account a piece of chat media work was started for (and its cache namespace). */
export interface ChatMediaAccessContext {
  readonly userId: string;
  readonly token: string;
  readonly sessionId: string;
  readonly cacheNamespace: string;
  /** The chat media store's generation of the user when the context was taken. */
  readonly mediaGeneration?: number;
}

export function captureAuthContext(state: AuthSource): AuthContext {
  return {
    authToken: (state.authToken ?? '').trim(),
    authScheme: state.authScheme.trim(),
    sessionId: (state.sessionId ?? '').trim(),
    userId: state.currentUser.id.trim(),
  };
}

export function currentAuthContext(state: AuthSource): AuthContext | null {
  return state.authToken ? captureAuthContext(state) : null;
}

export function isAuthContextCurrent(state: AuthSource, context: AuthContext): boolean {
  if (state.disposed) return false;
  if ((state.authToken ?? '') !== context.authToken) return false;
  if (state.authScheme !== context.authScheme) return false;
  if ((state.sessionId ?? '') !== context.sessionId) return false;
  // A context taken before the profile loaded stays current when the profile arrives.
  if (context.userId !== '' && context.userId !== NO_PROFILE_ID) {
    return state.currentUser.id.trim() === context.userId;
  }
  return true;
}

export function chatMediaContextMatches(state: AuthSource, context: ChatMediaAccessContext): boolean {
  const token = (state.authToken ?? '').trim();
  return (
    token !== '' &&
    context.userId !== '' &&
    context.userId === state.currentUser.id.trim() &&
    token === context.token &&
    (state.sessionId ?? '').trim() === context.sessionId
  );
}

export function ensureChatMediaContextCurrent(state: AuthSource, context: ChatMediaAccessContext): void {
  if (!chatMediaContextMatches(state, context)) {
    throw new TenvoraApiException(STALE_STATUS_OF_CHAT_MEDIA, STALE_AUTH_CONTEXT);
  }
}

/** Shows an error text unless it only says a dropped result was stale. */
export function recordErrorUnlessStale(state: { lastErrorText: string | null }, text: string | null): void {
  if ((text ?? '').toLowerCase().includes(STALE_AUTH_CONTEXT)) return;
  state.lastErrorText = text;
}

/** An operation in flight under a key, with the account it was started for. */
export interface OperationHandle {
  readonly key: string;
  readonly context: AuthContext;
}

/** Whether this very handle is still the one registered for its key, for the same account. */
export function isRegisteredHandle(
  state: AuthSource,
  handles: ReadonlyMap<string, OperationHandle>,
  handle: OperationHandle,
): boolean {
  return handles.get(handle.key) === handle && isAuthContextCurrent(state, handle.context);
}
