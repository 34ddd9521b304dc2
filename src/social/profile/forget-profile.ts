/** Forgetting what is cached of a person whose relation to the viewer just changed. */
import type { AppState } from '../../app/state/app-state';
import { contactsFacet } from '../contacts/facet';
import { normalizeUsername } from '../users/username';

/**
 * Drops the person's cached public profile (the look-up's answer and its cooldown), so the next
 * look-up asks the server again. The cache is the profile look-up's, which the contacts reach too.
 */
export function forgetPublicProfile(state: AppState, username: string): void {
  const key = normalizeUsername(username);
  if (key === '') return;
  state.facet(contactsFacet).ports.dropCachedPublicProfile(key);
}
