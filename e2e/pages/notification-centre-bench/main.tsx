/**
 * The notification centre alone over a store of generated notifications, for the benchmark:
 * `window.centreBench.mount(n)` draws it and answers the milliseconds until the first rows are
 * on screen; `scrollThrough()` scrolls the history end to end and answers the frame times.
 */
import { createRoot } from 'react-dom/client';
import { AppStateContext } from '../../../src/state/app-state-context';
import { createBrowserPlatform } from '../../../src/platform/platform.browser';
import { signedInAppState } from '../../../src/test/signed-in-state';
import { notificationCentreFacet } from '../../../src/notifications/center/facet';
import { parseNotificationRecord } from '../../../src/notifications/center/notification-record';
import { NotificationCentreScreen } from '../../../src/notifications/screens/NotificationCentreScreen';
import '../../../src/ui/theme/base.css';
import { scrollThrough } from '../scroll-through';

declare global {
  interface Window {
    centreBench: { mount(n: number): Promise<number>; scrollThrough(): Promise<number[]> };
  }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const KINDS = ['dm_message', 'post_like', 'mention', 'post_comment', 'follow', 'vexa_post'] as const;

window.centreBench = {
  async mount(n) {
    const state = signedInAppState(createBrowserPlatform(), `${location.origin}/api`, {
      token: 'bench',
      sessionId: 'bench',
      user: { id: '101', username: 'anna', display_name: 'Анна' },
    });
    const now = Date.now();
    state.facet(notificationCentreFacet).mergeNotifications(
      Array.from({ length: n }, (_, i) => {
        const kind = KINDS[i % KINDS.length]!;
        return parseNotificationRecord({
          id: String(100_000 + i),
          kind,
          category: kind === 'dm_message' ? 'messages' : 'social',
          title: `Событие ${i + 1}`,
          body:
            i % 3 === 0 ? '' : 'Текст уведомления, достаточно длинный, чтобы занять вторую строку карточки',
          actor: { id: String(i % 40), username: `user${i % 40}`, display_name: `Участник ${i % 40}` },
          is_read: i % 4 === 0,
          created_at: new Date(now - i * 37 * 60_000).toISOString(),
        });
      }),
    );
    // A pause for the page to collect what making the records left behind, so the timing below is
    // the screen's alone.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await frame();
    const started = performance.now();
    createRoot(document.getElementById('root')!).render(
      <AppStateContext.Provider value={state}>
        <NotificationCentreScreen
          page={{ close: () => undefined, isTop: () => true }}
          openSettings={() => undefined}
        />
      </AppStateContext.Provider>,
    );
    while (document.querySelectorAll('.vx-notification-row').length < 5) await frame();
    return performance.now() - started;
  },
  scrollThrough: () => scrollThrough(document.querySelector<HTMLElement>('.vx-notification-list')!),
};
