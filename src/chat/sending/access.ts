/**
 * The account a send runs for: the chat media access context taken at its start, checked after
 * every wait, so that a send outliving a sign-out or an account switch changes nothing of the
 * account signed in now.
 */
import {
  chatMediaContextMatches,
  ensureChatMediaContextCurrent,
  type ChatMediaAccessContext,
} from '../../core/api/auth-context';
import type { ChatStoreFacet } from '../store/facet';

/** The media subsystem's context when it is wired, else the signed-in account's own; null signed out. */
export function sendAccessContext(store: ChatStoreFacet): ChatMediaAccessContext | null {
  const state = store.state;
  const token = (state.authToken ?? '').trim();
  if (token === '') return null;
  return (
    store.ports.chatMediaAccessContext() ?? {
      userId: state.currentUser.id.trim(),
      token,
      sessionId: (state.sessionId ?? '').trim(),
      cacheNamespace: '',
    }
  );
}

/** Fails with 409 "stale_auth_context" when the send's account is no longer the signed-in one. */
export function ensureSendCurrent(store: ChatStoreFacet, access: ChatMediaAccessContext | null): void {
  if (access !== null) ensureChatMediaContextCurrent(store.state, access);
}

/** The account changed since the send started (a send without an account never changes). */
export function sendAccountChanged(store: ChatStoreFacet, access: ChatMediaAccessContext | null): boolean {
  return access !== null && !chatMediaContextMatches(store.state, access);
}
