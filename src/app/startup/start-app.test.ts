import { afterEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.node';
import { settle } from '../../platform/clock.node';
import {
  flushReleaseDiagnostics,
  RELEASE_DIAGNOSTICS_KEY,
  type DiagnosticEntry,
} from '../../state/diagnostics/release-diagnostics';
import type { AppearancePreferences } from '../../state/appearance-preferences';
import {
  installFrameworkErrorHook,
  onPlatformError,
  onRenderError,
  reportFrameworkError,
} from '../../state/errors/error-hooks';
import { startApp } from './start-app';

/** A target for the global error handlers that tests can fire events at. */
class ErrorEvents extends EventTarget {
  /**
   * The event must be cancelable, or preventDefault would leave defaultPrevented false and the
   * ignorable case could not be observed. The reason is assigned on because a plain Event carries
   * none.
   */
  fireRejection(reason: unknown): Event {
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    this.dispatchEvent(event);
    return event;
  }
  fireError(error: unknown): Event {
    const event = Object.assign(new Event('error', { cancelable: true }), { error, message: String(error) });
    this.dispatchEvent(event);
    return event;
  }
}

/**
 * The configure callback runs before startApp, so seeded preferences and planned errors are in
 * place for its first steps.
 */
async function start(configure: (p: TestPlatform) => void = () => undefined) {
  const platform = createTestPlatform();
  configure(platform);
  const events = new ErrorEvents();
  const attached: AppearancePreferences[] = [];
  await startApp({
    platform,
    errorEvents: events as unknown as Window,
    attachRootView: (appearance) => attached.push(appearance),
  });
  const diagnostics = async (): Promise<Record<string, number>> => {
    // Lets late failures, such as the orientation lock that startApp does not await, be counted
    // before the batch timer fires.
    await settle();
    await platform.clock.advance(1000);
    // The batch's store run, started by the timer, has its own code to load first.
    await flushReleaseDiagnostics();
    const text = platform.prefs.store.raw(RELEASE_DIAGNOSTICS_KEY);
    const entries = text ? (JSON.parse(String(text)) as DiagnosticEntry[]) : [];
    const counts: Record<string, number> = {};
    // Entries sharing a code are added up, so the result does not depend on how the counts were
    // split.
    for (const e of entries) counts[e.code] = (counts[e.code] ?? 0) + e.count;
    return counts;
  };
  return { platform, events, attached, diagnostics };
}

const ignorable = () =>
  new PlatformException('channel-error', 'Unable to establish connection on channel: camera');

// The hook startApp installs outlives the call, so it is cleared to keep one test's handler out of
// the next.
afterEach(() => installFrameworkErrorHook(null));

describe('startApp', () => {
  it('attaches the root with the stored appearance and locks portrait', async () => {
    // The stored value has spaces and a capital on purpose: reading it must yield plain 'dark'.
    const { attached, platform } = await start((p) =>
      p.prefs.store.seed('vexa_theme_preference_v1', ' Dark '),
    );
    expect(attached).toEqual([
      { themePreference: 'dark', themeChoiceCompleted: false, largeText: false, reduceMotion: false },
    ]);
    expect(platform.device.orientationRequests).toEqual([['portraitUp']]);
    expect(platform.device.backgroundHandler).not.toBeNull();
  });

  it('falls back to the defaults when the store cannot be opened, counting framework once', async () => {
    const { attached, diagnostics, platform } = await start(
      (p) => (p.prefs.loadError = new Error('store gone')),
    );
    // The store comes back before the batched count is written.
    platform.prefs.loadError = null;
    expect(attached).toEqual([
      { themePreference: 'system', themeChoiceCompleted: false, largeText: false, reduceMotion: false },
    ]);
    // The rejected open goes straight to reportFrameworkError, with no code of its own, hence a
    // single count.
    expect(await diagnostics()).toEqual({ framework: 1 });
  });

  it('falls back to the defaults when a preference has the wrong type', async () => {
    const { attached } = await start((p) => p.prefs.store.seed('vexa_theme_choice_completed_v1', 'yes'));
    expect(attached[0]?.themeChoiceCompleted).toBe(false);
  });

  it('counts failed native steps and still attaches the root', async () => {
    const { attached, diagnostics } = await start((p) => {
      p.device.pushError = new Error('no push service');
      p.device.orientationError = new Error('orientation refused');
    });
    expect(attached).toHaveLength(1);
    // Each failed step counts its own code and then reports to the framework hook, so two failures
    // give framework 2.
    expect(await diagnostics()).toEqual({ nativeStartup: 1, orientation: 1, framework: 2 });
  });

  it('counts an unhandled rejection as uncaught and then framework', async () => {
    const { events, diagnostics } = await start();
    const event = events.fireRejection(new Error('boom'));
    // An error that is not ignorable keeps its default action, so the browser still reports it.
    expect(event.defaultPrevented).toBe(false);
    events.fireError(new TypeError('x is undefined'));
    expect(await diagnostics()).toEqual({ uncaught: 2, framework: 2 });
  });

  it('drops the ignorable camera channel error on every path', async () => {
    const { events, diagnostics } = await start();
    expect(events.fireRejection(ignorable()).defaultPrevented).toBe(true);
    expect(events.fireError(ignorable()).defaultPrevented).toBe(true);
    reportFrameworkError(ignorable());
    expect(onPlatformError(ignorable())).toBe(true);
    // Asking about an ordinary error answers false and counts nothing, which is why the counts
    // below stay empty.
    expect(onPlatformError(new Error('other'))).toBe(false);
    expect(await diagnostics()).toEqual({});
  });

  it('counts render failures as render only', async () => {
    const { diagnostics } = await start();
    onRenderError();
    expect(await diagnostics()).toEqual({ render: 1 });
  });
});
