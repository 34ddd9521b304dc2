/*
 * Runs the resume and pause services on a real root controller over the test platform. The root
 * gets a `restoreSession` that does nothing, and `restoringSession` is cleared by hand after
 * `initRootState`. The resume cases call the service directly and steer it with the scripted bind
 * answers, the `connectionFailed` flag and a mandatory offer. The pause case changes the
 * platform's lifecycle instead and reads the outcome from the requests the fake HTTP recorded.
 */
import { describe, expect, it } from 'vitest';
import { ApiTransport } from '../../core/transport/api-transport';
import { OfflineTransport } from '../../core/transport/app-transport';
import { recordClientEvent } from '../../feed/publications/signals';
import { FakeHttp } from '../../test/fake-http';
import { createTestPlatform } from '../../platform/platform.node';
import { defaultAppearancePreferences } from '../../state/appearance-preferences';
import type { ReleaseOffer } from '../release/release-policy';
import { createAppServices } from './app-services';
import { RootController } from './root-state';

function setup(bindAnswers: boolean[]) {
  const platform = createTestPlatform();
  const services = createAppServices();
  const root = new RootController(
    platform,
    defaultAppearancePreferences,
    { ...services, restoreSession: async () => undefined },
    {
      transport: new OfflineTransport(),
    },
  );
  root.initRootState();
  const state = root.state;
  state.restoringSession = false;
  let asked = 0;
  // Each bind attempt uses up one answer, and attempts past the end fail. With `[true]` the first
  // call binds and a second would get false.
  state.resolveBackendCallback = async () => bindAnswers[asked++] ?? false;
  // `asked` is a function because a plain number would be copied here while it is still 0.
  return { root, state, asked: () => asked, resume: () => services.resume!(root, true) };
}

describe('the resume sequence', () => {
  it('binds again after a connection failure and clears it when the backend answers', async () => {
    const { state, resume, asked } = setup([true]);
    state.connectionFailed = true;
    await resume();
    expect(asked()).toBe(1);
    expect(state.connectionFailed).toBe(false);
  });

  it('stops when binding fails again, keeping the failure shown', async () => {
    const { state, resume } = setup([false]);
    state.connectionFailed = true;
    await resume();
    expect(state.connectionFailed).toBe(true);
  });

  it('does nothing while a mandatory update is known', async () => {
    const { root, state, resume, asked } = setup([true]);
    state.connectionFailed = true;
    // The count of 0 shows that resume returned before its bind step, not that binding failed.
    root.update.mandatoryOffer = { urgency: 'mandatory' } as ReleaseOffer;
    await resume();
    expect([asked(), state.connectionFailed]).toEqual([0, true]);
  });
});

describe('the pause', () => {
  it('sends the queued client events at once when the page is hidden, in a request that outlives it', async () => {
    const platform = createTestPlatform();
    const http = new FakeHttp(platform.clock, () => ({ status: 200, body: { ok: true } }));
    const transport = new ApiTransport({
      http,
      clock: platform.clock,
      baseUrl: 'https://api.vexa.example/api',
    });
    const services = createAppServices();
    const root = new RootController(
      platform,
      defaultAppearancePreferences,
      { ...services, restoreSession: async () => undefined },
      { transport },
    );
    root.initRootState();
    root.state.restoringSession = false;
    root.state.authToken = 'token-a';
    transport.setAccessToken('token-a');
    const uploads = () => http.requests.filter((r) => r.head.url.endsWith('/social/recommendations/events/'));

    const done = recordClientEvent(root.state, 'post', 'open', '301', 'rec-1', 'home');
    await Promise.resolve();
    expect(uploads()).toEqual([]);
    // The flush sits behind a dynamic import, so the request is not there right after this line;
    // awaiting `done` waits for it.
    platform.lifecycle.set('hidden');
    expect(await done).toBe(true);
    expect(uploads().map((r) => r.head.keepalive)).toEqual([true]);
  });
});
