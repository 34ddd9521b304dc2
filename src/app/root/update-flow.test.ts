/*
 * Runs the update flow inside a real `RootController` on a test platform, with scripted policy
 * answers, native replies and prompt answers. `setup` starts the root and runs frames until the
 * start-up check is over, so each test that uses it begins after one check has already taken the
 * first scripted offer. Tests then queue further offers, call the flow and move the test clock by
 * hand to reach polls and the daily prompt limit. The recorded policy requests, native calls and
 * prompts show what the flow did; its public fields show what the screens would get.
 */
import { describe, expect, it } from 'vitest';
import { OfflineTransport } from '../../core/transport/app-transport';
import { PlatformException, notImplemented, type MethodCall } from '../../platform/channels';
import { createTestPlatform } from '../../platform/platform.node';
import { defaultAppearancePreferences } from '../../state/appearance-preferences';
import { RootController } from './root-state';
import { APP_INFO_CHANNEL } from '../release/app-info';
import { promptKeyFor, type ReleaseOffer } from '../release/release-policy';
import { UPDATE_STATUS_POLL_MS, UPDATE_TEXTS } from './update-flow';
import { updateStatusText, type UpdateStatus } from '../release/update-status';

const HOUR = 60 * 60 * 1000;

/**
 * A complete optional package offer, build 110 to 120, with a 64-character digest so that it
 * passes the file data test. Each test overrides just the fields it is about.
 */
function offer(fields: Partial<ReleaseOffer> = {}): ReleaseOffer {
  return {
    platform: 'android',
    channel: 'androidApk',
    urgency: 'optional',
    message: 'Доступна новая версия VEXA.',
    url: 'https://vexa.example/download/VEXA-1.3.0-release.apk',
    packageName: 'ru.vexa.app',
    installedVersion: '1.2.0',
    installedBuild: 110,
    latestVersion: '1.3.0',
    latestBuild: 120,
    apkSha256: 'a'.repeat(64),
    apkSizeBytes: 52_428_800,
    installerSha256: '',
    installerSizeBytes: 0,
    ...fields,
  };
}

/**
 * Returning `notImplemented` plays a build without the native method; throwing a
 * `PlatformException` plays a native failure.
 */
type Native = (call: MethodCall) => unknown;

/** A root with a scripted release policy and a scripted native update side. */
async function setup(options: { offers?: Array<ReleaseOffer | null | Error>; native?: Native } = {}) {
  const platform = createTestPlatform();
  // Copied because the policy script below takes entries off the front.
  const offers = [...(options.offers ?? [])];
  // Repeated once the script runs out, so a confirming request sees the same release without a
  // second entry. It starts as null, so a setup without offers finds no update at start-up.
  let lastOffer: ReleaseOffer | null = null;
  const asked: boolean[] = [];
  const nativeCalls: MethodCall[] = [];
  const prompts: ReleaseOffer[] = [];
  let promptAnswer: boolean | null = false;
  // Without a native script no handler is registered, and the status check then reads as idle,
  // which leaves the way free for a prompt.
  if (options.native) {
    const native = options.native;
    platform.channels.setNativeHandler(APP_INFO_CHANNEL, (call) => {
      nativeCalls.push(call);
      return native(call) as never;
    });
  }
  const root = new RootController(
    platform,
    defaultAppearancePreferences,
    {
      // Ends the restoring state at once, since `showUpdatePrompt` returns while a session is
      // being restored.
      restoreSession: async (state) => void (state.restoringSession = false),
      currentReleaseOffer: async (_root, forceFresh) => {
        asked.push(forceFresh);
        const next = offers.length > 0 ? offers.shift()! : lastOffer;
        // A scripted error leaves `lastOffer` as it was, so the request after it can succeed
        // again.
        if (next instanceof Error) throw next;
        lastOffer = next;
        return next;
      },
    },
    { transport: new OfflineTransport() },
  );
  root.initRootState();
  // Installed before the first frame is awaited, so the prompt of the start-up check already finds
  // a presenter.
  root.update.setPromptPresenter(async (shown) => {
    prompts.push(shown);
    return promptAnswer;
  });
  const clock = platform.clock;
  const settle = async () => {
    // More than one frame is needed: the prompt waits for `afterFrame` and has several awaits
    // before and after it.
    for (let i = 0; i < 4; i++) await clock.frame();
  };
  await settle();
  return {
    platform,
    root,
    flow: root.update,
    clock,
    settle,
    asked,
    nativeCalls,
    prompts,
    // Read when the prompt is shown, so a test can change the answer after setup. The initial
    // false declines.
    answer: (value: boolean | null) => (promptAnswer = value),
    nextOffers: (...more: Array<ReleaseOffer | null | Error>) => offers.push(...more),
  };
}

/**
 * Takes any string as the state, which lets the text table below try an unknown one.
 */
const status = (state: string, fields: Partial<UpdateStatus> = {}) => ({
  state,
  downloadedBytes: 0,
  totalBytes: 0,
  message: '',
  ...fields,
});

describe('the optional update prompt', () => {
  it('prompts once per release per 24 h; an update push prompts at once', async () => {
    const t = await setup({ offers: [offer()] });
    expect(t.prompts).toHaveLength(1);
    const stored = (await t.platform.preferences()).getNumber(promptKeyFor(offer()));
    expect(stored).toBe(t.clock.now());

    // The script is empty, so the same offer comes back, and its stored time is less than a day
    // old.
    await t.flow.runUpdateFlow();
    await t.settle();
    expect(t.prompts).toHaveLength(1);

    // The second argument skips the daily limit. This prompt stores a new time as well, so the day
    // below counts from here.
    await t.flow.runUpdateFlow(true, true);
    await t.settle();
    expect(t.prompts).toHaveLength(2);

    // One millisecond past the limit: 86,400,001 is not below 86,400,000, so the prompt is due
    // again.
    await t.clock.advance(24 * HOUR + 1);
    await t.flow.runUpdateFlow();
    await t.settle();
    expect(t.prompts).toHaveLength(3);
  });

  it('a newer release is prompted even within the day', async () => {
    const t = await setup({ offers: [offer()] });
    // Build 121 has its own prompt key, so the time stored for build 120 an hour earlier does not
    // hold it back.
    t.nextOffers(offer({ latestBuild: 121, latestVersion: '1.3.1' }));
    await t.clock.advance(HOUR);
    await t.flow.runUpdateFlow();
    await t.settle();
    expect(t.prompts.map((p) => p.latestBuild)).toEqual([120, 121]);
  });

  it('"Обновить" starts the update through the native side with the offer', async () => {
    const t = await setup({
      // The status must read as idle here; a running download would bring up the card instead of
      // the prompt.
      native: (call) => (call.method === 'startUpdate' ? status('downloading') : status('idle')),
    });
    t.answer(true);
    // One entry serves two requests: the check takes it, and the confirmation before the start
    // gets it again as the last offer.
    t.nextOffers(offer());
    await t.flow.runUpdateFlow(true, true);
    await t.settle();
    const start = t.nativeCalls.find((c) => c.method === 'startUpdate');
    expect(start?.arguments).toEqual({
      channel: 'android_apk',
      mandatory: false,
      url: offer().url,
      packageName: 'ru.vexa.app',
      latestBuild: 120,
      latestVersion: '1.3.0',
      apkSha256: 'a'.repeat(64),
      apkSizeBytes: 52_428_800,
    });
    expect(t.flow.updateStatus.state).toBe('downloading');
    expect(t.flow.updateMessage).toBe(updateStatusText(status('downloading'), offer()));
  });
});

describe('following a download', () => {
  it('shows the card instead of a prompt and polls every 850 ms until the state settles', async () => {
    // The start-up check uses the first entry; the three polls that follow use the others.
    const states = ['downloading', 'downloading', 'validating', 'ready'];
    const t = await setup({
      offers: [offer()],
      native: (call) =>
        call.method === 'getUpdateStatus'
          ? status(states.shift() ?? 'ready', { downloadedBytes: 10, totalBytes: 100 })
          : notImplemented,
    });
    expect(t.prompts).toHaveLength(0);
    expect(t.flow.activeOffer?.latestBuild).toBe(120);
    expect(t.flow.updateStatus.state).toBe('downloading');
    const polls = () => t.nativeCalls.filter((c) => c.method === 'getUpdateStatus').length;
    expect(polls()).toBe(1);
    // At 849 ms the timer has not fired; the next millisecond brings the second request.
    await t.clock.advance(UPDATE_STATUS_POLL_MS - 1);
    expect(polls()).toBe(1);
    await t.clock.advance(1);
    expect(polls()).toBe(2);
    // Two more intervals read `validating` and `ready`, which makes 1 + 1 + 2 = 4 requests.
    await t.clock.advance(UPDATE_STATUS_POLL_MS * 2);
    expect(polls()).toBe(4);
    expect(t.flow.updateStatus.state).toBe('ready');
    expect(t.flow.updateMessage).toBe('Обновление загружено и готово к установке.');
    // A ready download sets no new timer, so five further intervals add nothing.
    await t.clock.advance(UPDATE_STATUS_POLL_MS * 5);
    expect(polls()).toBe(4);
  });

  it('a hidden card comes back when the download is ready or failed', async () => {
    // Setup reads `downloading`, which shows the card and starts the poll; the first poll then
    // reads `failed`.
    const states = ['downloading', 'failed'];
    const t = await setup({
      offers: [offer()],
      native: (call) =>
        call.method === 'getUpdateStatus' ? status(states.shift() ?? 'failed') : notImplemented,
    });
    t.flow.hideCard();
    expect(t.flow.updateCardHidden).toBe(true);
    await t.clock.advance(UPDATE_STATUS_POLL_MS);
    expect(t.flow.updateCardHidden).toBe(false);
    expect(t.flow.updateMessage).toBe('Не удалось подготовить обновление.');
  });
});

describe('one check at a time', () => {
  it('runs one forced re-run for two forced requests during a running check', async () => {
    const t = await setup();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Runs synchronously up to its policy request, so the check counts as running before the next
    // line.
    const first = t.flow.runUpdateFlow();
    // Hold the running check on its policy request.
    t.root.services.currentReleaseOffer = async (_root, forceFresh) => {
      t.asked.push(forceFresh);
      await gate;
      return null;
    };
    // The first check has already been counted at this point, so the difference below covers the
    // re-run alone.
    const before = t.asked.length;
    const second = t.flow.runUpdateFlow(true);
    const third = t.flow.runUpdateFlow(false, true);
    release();
    // All three promises settle with the first check. The re-run is started without being awaited,
    // hence the extra frames.
    await Promise.all([first, second, third]);
    await t.settle();
    // Both requests raise the same flag, so they share one re-run, and it asks for a fresh policy.
    expect(t.asked.length - before).toBe(1);
    expect(t.asked.at(-1)).toBe(true);
  });
});

describe('a mandatory offer', () => {
  it('blocks the app, and a later check without it lifts the block', async () => {
    const t = await setup({ offers: [offer({ urgency: 'mandatory' })] });
    expect(t.root.mandatoryOffer?.urgency).toBe('mandatory');
    expect(t.root.state.updateRequired).toBe(true);
    // Answered from the offer already held, without another check.
    expect(await t.flow.answerUpdateBlock()).toBe(true);
    expect(t.prompts).toHaveLength(0);
    t.nextOffers(null);
    await t.flow.runUpdateFlow(true);
    expect(t.root.mandatoryOffer).toBeNull();
    expect(t.root.state.updateRequired).toBe(false);
  });

  it('resets an unrelated status to idle and keeps the status of the same release', async () => {
    // An idle native answer is ignored by `refreshUpdateStatus`, so the status seen below is the
    // one `check` itself left.
    const t = await setup({ native: () => status('idle') });
    // Build 119 differs from the offered 120, so its failure must not show up on the new offer's
    // card.
    t.flow.activeOffer = offer({ latestBuild: 119 });
    t.flow.updateStatus = status('failed');
    t.nextOffers(offer({ urgency: 'mandatory' }));
    await t.flow.runUpdateFlow(true);
    expect(t.flow.updateStatus.state).toBe('idle');

    // The check above made build 120 the active offer, so this time the keys match and the failure
    // stays.
    t.flow.updateStatus = status('failed');
    t.nextOffers(offer({ urgency: 'mandatory' }));
    await t.flow.runUpdateFlow(true);
    expect(t.flow.updateStatus.state).toBe('failed');
  });

  it('keeps the block with its notice when the re-check fails', async () => {
    const t = await setup({ offers: [offer({ urgency: 'mandatory' })] });
    // The request throws before `check` changes a field, so the earlier offer and its block
    // remain.
    t.nextOffers(new Error('network_timeout'));
    await t.flow.runUpdateFlow(true);
    expect(t.root.mandatoryOffer).not.toBeNull();
    expect(t.flow.updateMessage).toBe(UPDATE_TEXTS.recheckFailed);
  });
});

describe('start and install failures', () => {
  const apk = offer();
  // Columns: label, offer to start, native script, policy answers for the confirmation, expected
  // state and text. The rows with an empty list stop or branch off before the policy is asked.
  it.each<[string, ReleaseOffer, Native, Array<ReleaseOffer | null>, string, string]>([
    ['no native updater', apk, () => notImplemented, [apk], 'failed', 'Обновление недоступно в этой сборке.'],
    [
      'a platform error without a message',
      apk,
      (c) => {
        if (c.method === 'startUpdate') throw new PlatformException('E');
        return notImplemented;
      },
      [apk],
      'failed',
      'Не удалось начать обновление.',
    ],
    [
      'a platform error with its message',
      apk,
      (c) => {
        if (c.method === 'startUpdate') throw new PlatformException('E', 'Нет места на устройстве.');
        return notImplemented;
      },
      [apk],
      'failed',
      'Нет места на устройстве.',
    ],
    [
      'a package without a digest',
      offer({ apkSha256: '' }),
      () => notImplemented,
      [],
      'failed',
      'Файл обновления не содержит данных для безопасной проверки.',
    ],
    [
      'a policy that no longer offers it',
      apk,
      () => notImplemented,
      [null],
      'failed',
      'Не удалось подтвердить актуальность обновления. Проверьте подключение и повторите попытку.',
    ],
    [
      'the App Store not opened',
      offer({ platform: 'ios', channel: 'iosAppStore' }),
      () => false,
      [],
      'failed',
      'Не удалось открыть App Store.',
    ],
    [
      'a desktop installer',
      offer({ channel: 'windowsInstaller', installerSha256: 'b'.repeat(64), installerSizeBytes: 9 }),
      () => notImplemented,
      [offer({ channel: 'windowsInstaller', installerSha256: 'b'.repeat(64), installerSizeBytes: 9 })],
      'failed',
      'Безопасная загрузка обновления недоступна.',
    ],
  ])('%s', async (_label, given, native, fresh, state, message) => {
    // Setup gets no offers, so its start-up check makes no native status call and leaves the flow
    // idle.
    const t = await setup({ native });
    t.nextOffers(...fresh);
    await t.flow.startAppUpdate(given);
    // The busy flag is compared too, because a failed start has to leave the flow open for another
    // try.
    expect([t.flow.updateStatus.state, t.flow.updateMessage, t.flow.updateBusy]).toEqual([
      state,
      message,
      false,
    ]);
  });

  it('an optional App Store offer leaves nothing to follow once the store opened', async () => {
    // True for `openStore` and false for any other method.
    const t = await setup({ native: (c) => c.method === 'openStore' });
    await t.flow.startAppUpdate(offer({ platform: 'ios', channel: 'iosAppStore' }));
    expect(t.flow.updateStatus.state).toBe('store_opened');
    expect(t.flow.activeOffer).toBeNull();
    // Exactly one native call, with the address alone: no status poll follows an opened store.
    expect(t.nativeCalls.map((c) => c.arguments)).toEqual([{ url: offer().url }]);
  });

  it.each<[string, Native, Array<ReleaseOffer | null>, string]>([
    [
      'a policy without the release',
      () => notImplemented,
      [null],
      'Эта версия больше не опубликована. Проверьте обновления ещё раз.',
    ],
    ['no native installer', () => notImplemented, [offer()], 'Установщик недоступен.'],
    [
      'a platform error without a message',
      () => {
        throw new PlatformException('E');
      },
      [offer()],
      'Не удалось открыть установщик.',
    ],
  ])('installing with %s fails with its text and keeps the card', async (_label, native, fresh, message) => {
    const t = await setup({ native });
    t.flow.activeOffer = offer();
    // Ready, together with the same release as active offer, sends `startAppUpdate` down the
    // install path.
    t.flow.updateStatus = status('ready');
    t.nextOffers(...fresh);
    await t.flow.startAppUpdate(offer());
    expect([t.flow.updateStatus.state, t.flow.updateMessage]).toEqual(['failed', message]);
    // The offer stays active after the failure, so the card still has a release to act on.
    expect(t.flow.activeOffer).not.toBeNull();
  });

  it('a status check failing on the native side says so', async () => {
    const t = await setup({
      native: () => {
        throw new PlatformException('E');
      },
    });
    // Only a missing native method reads as idle; a platform error becomes a failed status with
    // this text.
    expect(await t.flow.checkUpdateStatus()).toEqual(
      status('failed', { message: 'Не удалось проверить загрузку.' }),
    );
  });
});

describe('updateStatusText', () => {
  // The offer matters in two states: `pending` has its own text for the RuStore channel, and
  // `store_opened` follows the platform. Idle and unknown states give an empty text. The row index
  // in the title keeps repeated states apart.
  it.each([
    ['pending', offer(), 'Обновление поставлено в очередь на загрузку.'],
    ['pending', offer({ channel: 'androidRuStore' }), 'RuStore готовит загрузку обновления.'],
    ['downloading', offer(), 'Обновление загружается в фоне. Можно продолжать пользоваться VEXA.'],
    ['validating', offer(), 'Проверяем целостность и версию файла обновления.'],
    ['ready', offer(), 'Обновление загружено и готово к установке.'],
    ['installing', offer(), 'Подтвердите установку в системном окне.'],
    ['installer_opened', offer(), 'Установщик открыт. Если вы отменили установку, его можно открыть снова.'],
    ['store_opened', offer({ platform: 'ios' }), 'App Store открыт.'],
    ['store_opened', offer(), 'RuStore открыт.'],
    ['failed', offer(), 'Не удалось подготовить обновление.'],
    ['idle', offer(), ''],
    ['something_else', offer(), ''],
  ])('%s (%#)', (state, given, text) => {
    expect(updateStatusText(status(state), given)).toBe(text);
  });
});
