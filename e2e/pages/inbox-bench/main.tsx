/**
 * The inbox screen alone over a chat store filled with generated conversations, for the
 * benchmark: `window.inboxBench.mount(n)` draws it and answers the milliseconds until the first
 * rows are on screen; `scrollThrough()` scrolls the list end to end and answers the frame times.
 */
import { createRoot } from 'react-dom/client';
import { scrollThrough } from '../scroll-through';
import { generatedConversation } from '../../../devserver/chat-fixtures';
import { AppStateContext } from '../../../src/state/app-state-context';
import { InboxScreen } from '../../../src/chat/inbox/InboxScreen';
import { threadFromJson } from '../../../src/chat/store/conversation';
import { chatStoreFacet } from '../../../src/chat/store/facet';
import { createBrowserPlatform } from '../../../src/platform/platform.browser';
import { signedInAppState } from '../../../src/test/signed-in-state';
import { MessageHostScope } from '../../../src/ui/sheets/MessageBar';
import { OverlayScope } from '../../../src/ui/sheets/OverlayLayer';
import '../../../src/ui/theme/base.css';

declare global {
  interface Window {
    inboxBench: { mount(n: number): Promise<number>; scrollThrough(): Promise<number[]> };
  }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

window.inboxBench = {
  async mount(n) {
    const state = signedInAppState(createBrowserPlatform(), `${location.origin}/api`, {
      token: 'bench',
      sessionId: 'bench',
      user: { id: '101', username: 'anna', display_name: 'Анна' },
    });
    const store = state.facet(chatStoreFacet);
    const now = Date.now();
    store.conversations = Array.from({ length: n }, (_, i) =>
      threadFromJson(
        generatedConversation(i % 7 === 0 ? 'groups' : 'direct', i + 1, '101', now - i * 61_000),
      ),
    );
    store.inboxLoadedOnce = true;
    // In the app the store is filled long before the chats page mounts (the inbox load or the
    // saved snapshot); let the page collect what making 10,000 records left behind first.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await frame();
    const started = performance.now();
    createRoot(document.getElementById('root')!).render(
      <AppStateContext.Provider value={state}>
        <OverlayScope clock={state.platform.clock}>
          <MessageHostScope clock={state.platform.clock}>
            <InboxScreen active />
          </MessageHostScope>
        </OverlayScope>
      </AppStateContext.Provider>,
    );
    while (document.querySelectorAll('.vx-inbox-row').length < 5) await frame();
    return performance.now() - started;
  },
  scrollThrough() {
    return scrollThrough(document.querySelector<HTMLElement>('[data-key="chat-inbox-list"]')!);
  },
};
