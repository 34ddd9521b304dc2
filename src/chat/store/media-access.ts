/**
 * The account chat media work runs for: the signed-in member's id, token and session with the
 * chat media store's generation of that member at the moment it was taken.
 */
import type { AuthSource, ChatMediaAccessContext } from '../../core/api/auth-context';
import { chatMediaGeneration } from '../../storage/chat-media/media-generation';

/** Null when signed out. */
export function chatMediaAccessContext(state: AuthSource): ChatMediaAccessContext | null {
  const token = (state.authToken ?? '').trim();
  if (token === '') return null;
  const userId = state.currentUser.id.trim();
  return {
    userId,
    token,
    sessionId: (state.sessionId ?? '').trim(),
    cacheNamespace: '',
    mediaGeneration: chatMediaGeneration(userId),
  };
}
