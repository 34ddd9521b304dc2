/*
 * Checks where a tapped push leads, using a real root controller on a test platform. The setup
 * brings the root to the point where the open handler accepts work, records the requested API
 * paths and exposes the names of the opened pages. Cases then call the handler directly and
 * compare pages with paths, which shows both the destination and whether the pulses ran before it.
 * The last group spoils one readiness condition at a time and expects the intent to be left
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { OfflineTransport } from '../../core/transport/app-transport';
import { PushTargetNotReady } from '../../core/native-push/bridge';
import { createTestPlatform } from '../../platform/platform.node';
import { accountApiFacet } from '../../state/api-port';
import { defaultAppearancePreferences } from '../../state/appearance-preferences';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { notificationCentreFacet } from '../../notifications/center/facet';
import { notice } from '../../test/notification-fixtures';
import { openPushIntentTarget } from './push-root';
import { RootController } from './root-state';

/** A signed-in root with its link screen up; the pulses answer empty. */
function setup() {
  const platform = createTestPlatform();
  const root = new RootController(
    platform,
    defaultAppearancePreferences,
    { restoreSession: async () => undefined, resume: async () => undefined },
    { transport: new OfflineTransport() },
  );
  root.initRootState();
  const state = root.state;
  const paths: string[] = [];
  // Paths are noted in call order, which lets a case tell what was requested first. The empty
  // answer adds no notifications to the list.
  state.facet(accountApiFacet).connect(async (_method, path) => {
    paths.push(path);
    return {};
  });
  // These fields and the link screen below satisfy the handler's readiness check; leaving one
  // unset would make it reject before choosing a target.
  state.authToken = 'tok';
  state.restoringSession = false;
  state.themeChoiceCompleted = true;
  state.currentUser = { ...state.currentUser, id: '101' };
  root.linkScreen = { isMounted: () => true, messageHost: null, overlay: null };
  const pages = () => state.facet(pageNavigatorFacet).pages.map((p) => p.route.name);
  return { root, state, paths, pages };
}

describe('openPushIntentTarget', () => {
  it("a sign-in request of Orvanta opens Orvanta's requests without a pulse", async () => {
    const t = setup();
    // The opening lasts while the requests page is shown.
    void openPushIntentTarget(t.root, { kind: 'orvanta_confirmation_request', notification_id: '5' });
    await expect.poll(() => t.pages(), { timeout: 10_000 }).toEqual(['Запросы Orvanta']);
    // The kind is compared before either pulse starts, so no request may appear here.
    expect(t.paths).toEqual([]);
  });

  it('an id that is not among the loaded notifications opens the centre after the pulse', async () => {
    const t = setup();
    await openPushIntentTarget(t.root, { notification_id: 'unknown', kind: 'post_like' });
    // The centre's code comes with its first opening, which a loaded machine takes a while to fetch.
    await expect.poll(() => t.pages(), { timeout: 10_000 }).toEqual(['Уведомления']);
    // The notification pulse is awaited ahead of the chat pulse, so its path comes first.
    expect(t.paths[0]).toMatch(/^\/notifications\/pulse\//);
  });

  it('a loaded notification opens its target, marked read first', async () => {
    const t = setup();
    // Merged before the tap because the handler looks the id up among the loaded notifications;
    // otherwise the centre would open instead.
    t.state
      .facet(notificationCentreFacet)
      .mergeNotifications([notice('n1', { kind: 'mention', deep_link: '' })]);
    // The spaces check that the id is trimmed before it is compared with 'n1'.
    await openPushIntentTarget(t.root, { notification_id: ' n1 ' });
    expect(t.paths).toContain('/notifications/n1/read/');
  });

  // Each row changes a single condition after a complete setup, so a rejection can be put down to
  // that condition.
  it.each([
    ['locked', (t: ReturnType<typeof setup>) => void (t.state.passcodeLocked = true)],
    ['signed out', (t: ReturnType<typeof setup>) => void (t.state.authToken = null)],
    ['restoring', (t: ReturnType<typeof setup>) => void (t.state.restoringSession = true)],
    ['without a screen', (t: ReturnType<typeof setup>) => void (t.root.linkScreen = null)],
  ])('%s, it is not handled', async (_name, arrange) => {
    const t = setup();
    arrange(t);
    await expect(openPushIntentTarget(t.root, { notification_id: '1' })).rejects.toBeInstanceOf(
      PushTargetNotReady,
    );
    expect(t.pages()).toEqual([]);
    // The flag is set before the rejection, which keeps the tap known to the root for a later
    // consume.
    expect(t.root.pushIntentWaiting).toBe(true);
  });
});
