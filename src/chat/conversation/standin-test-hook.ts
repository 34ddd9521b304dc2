/**
 * For the browser tests of the stand-in build only: until the inbox list opens conversations,
 * they open one by id through `window.__vexaTestConversation`. main.tsx loads this module in the
 * stand-in build alone.
 */
import type { AppState } from '../../state/app-state';
import { refreshInbox } from '../inbox/inbox-loading';
import { chatStoreOf } from '../store/facet';
import { openConversation } from './open-conversation-screen';

declare global {
  interface Window {
    __vexaTestConversation?: { open(conversationId: string, inPane: boolean): Promise<boolean> };
  }
}

export function installConversationTestHook(stateOf: () => AppState): void {
  window.__vexaTestConversation = {
    async open(conversationId, inPane) {
      const store = chatStoreOf(stateOf());
      if (!store.conversation(conversationId)) await refreshInbox(store);
      const conversation = store.conversation(conversationId);
      if (!conversation) return false;
      void openConversation(stateOf(), conversation, inPane);
      return true;
    },
  };
}
