/**
 * The chat appearance the member chose, kept per account on the device. Saving repaints at once
 * and writes afterwards; the write is skipped when the account changed meanwhile.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { accountScopedKey } from '../../social/contacts/contacts-store';
import { chatAppearanceStoredId, ChatAppearances, type ChatAppearance } from './chat-appearance';

export const CHAT_APPEARANCE_KEY = 'vexa_chat_appearance_v1';

export class ChatAppearanceFacet implements Facet {
  chatAppearance: ChatAppearance = ChatAppearances.standard;

  /** The next account reads its own choice; until then the standard look. */
  resetAccount(): void {
    this.chatAppearance = ChatAppearances.standard;
  }
}

export const chatAppearanceFacet: FacetKind<ChatAppearanceFacet> = {
  name: 'chatAppearance',
  resetStep: ResetStep.chat,
  create: () => new ChatAppearanceFacet(),
};

export async function saveChatAppearance(state: AppState, value: ChatAppearance): Promise<void> {
  const context = state.authContext();
  const key = accountScopedKey(state, CHAT_APPEARANCE_KEY);
  state.facet(chatAppearanceFacet).chatAppearance = value;
  state.notifyStateChanged();
  try {
    const prefs = await state.platform.preferences();
    if (!isAuthContextCurrent(state, context)) return;
    await prefs.setString(key, chatAppearanceStoredId(value));
  } catch {
    // The choice stays on screen; a failed write is not repeated.
  }
}
