/*
 * Runs a `ScannerController` against the test platform and checks when the camera is on, which
 * codes start a review and what a refused camera reports. Each test builds its own page, state and
 * controller through `scannerOnPage`, then drives them by lifecycle phases, navigation, the lock
 * flag or codes shown to the scanner. Reviews are only recorded, so the tests set the processing
 * flag themselves. Stopping takes effect at once, while a start is asynchronous and needs `settle`
 * before the result is read.
 */
import { describe, expect, it } from 'vitest';
import { pageNavigatorFacet, type PageHandle } from '../../state/navigation/page-navigator';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import { SAME_CODE_PAUSE_MS, ScannerController } from './scanner-controller';

function scannerOnPage() {
  const platform = createTestPlatform();
  const state = new AppState(platform);
  const navigator = state.facet(pageNavigatorFacet);
  let page!: PageHandle<void>;
  // The push resolves only when the page closes, so it is not awaited. The route's render stores
  // the handle it is given and draws nothing.
  void navigator.push<void>({ name: 'scanner', render: (handle) => ((page = handle), null) });
  // Rendering by hand fills `page`, which must happen before the controller is built with it.
  navigator.pages[0]!.route.render(navigator.pages[0]!.handle);
  const reviews: string[] = [];
  const controller = new ScannerController({
    state,
    page,
    // Any non-null view will do here; with null, `startCamera` would report `unavailable` without
    // asking the scanner for a session.
    preview: () => ({}),
    showApprovalDialog: () => Promise.resolve(false),
    openAppLink: () => Promise.resolve(false),
  });
  // The instance property hides the class method, and `read` calls it through `this`. It must
  // return a promise because `read` chains `finally` on it.
  controller.review = (text: string) => {
    reviews.push(text);
    return Promise.resolve();
  };
  return { platform, state, navigator, controller, reviews };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets a camera start or
 * the end of a review finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the scanner screen', () => {
  it('runs the camera only while it is shown, on top, unlocked and not reviewing', async () => {
    const { platform, navigator, controller, state } = scannerOnPage();
    const camera = platform.qrScanner;
    controller.restartCamera();
    await settle();
    expect(camera.running).toBe(true);

    platform.lifecycle.set('hidden');
    expect(camera.running).toBe(false);
    platform.lifecycle.set('resumed');
    await settle();
    expect(camera.running).toBe(true);

    void navigator.push({ name: 'profile', render: () => null });
    expect(camera.running).toBe(false);
    await navigator.back();
    await settle();
    expect(camera.running).toBe(true);

    state.passcodeLocked = true;
    state.notifyStateChanged();
    expect(camera.running).toBe(false);
    state.passcodeLocked = false;
    state.notifyStateChanged();
    await settle();
    expect(camera.running).toBe(true);

    // The flag alone does not stop a running camera, hence the explicit stop. It does block
    // restarts, so hiding and resuming leaves the camera off.
    controller.setProcessing(true);
    await controller.stopCamera();
    platform.lifecycle.set('hidden');
    platform.lifecycle.set('resumed');
    await settle();
    expect(camera.running).toBe(false);

    controller.release();
    // After the release the setter is ignored, so the snapshot still says `processing: true` at
    // the end.
    controller.setProcessing(false);
    controller.restartCamera();
    await settle();
    expect(camera.running).toBe(false);
    expect(controller.snapshot().processing).toBe(true);
  });

  it('reviews each code the camera reads, one at a time, and none after the release', async () => {
    const { platform, controller, reviews } = scannerOnPage();
    controller.restartCamera();
    await settle();
    platform.qrScanner.show('https://vexa.example/qr-login?id=1');
    // `second` arrives while the flag is on and is dropped, not queued. The blank code later fails
    // the trim check even though the flag is off again.
    controller.setProcessing(true);
    platform.qrScanner.show('second');
    controller.setProcessing(false);
    platform.qrScanner.show('   ');
    controller.release();
    platform.qrScanner.show('after');
    expect(reviews).toEqual(['https://vexa.example/qr-login?id=1']);
  });

  it('a code left in view is reviewed again only after a pause; another code at once', async () => {
    const { platform, controller, reviews } = scannerOnPage();
    controller.restartCamera();
    await settle();
    platform.qrScanner.show('first');
    // The last code is remembered only once its review has ended. Without this wait the repeated
    // `first` would find nothing to compare with and be reviewed again.
    await settle();
    platform.qrScanner.show('first');
    platform.qrScanner.show('second');
    await settle();
    await platform.clock.advance(SAME_CODE_PAUSE_MS);
    platform.qrScanner.show('first');
    expect(reviews).toEqual(['first', 'second', 'first']);
  });

  it('says the camera is unavailable when it is refused', async () => {
    const { platform, controller } = scannerOnPage();
    platform.qrScanner.refuse = true;
    controller.restartCamera();
    await settle();
    expect(controller.snapshot().camera).toBe('unavailable');
  });

  it('a camera refused when the app comes back asks for it in the settings; a later start clears that', async () => {
    const { platform, controller } = scannerOnPage();
    controller.restartCamera();
    await settle();
    // Hiding drops the session; with one still held, `restartCamera` would return early and the
    // refusal would never be met.
    platform.lifecycle.set('hidden');
    platform.qrScanner.refuse = true;
    platform.lifecycle.set('resumed');
    await settle();
    expect(controller.snapshot()).toMatchObject({ camera: 'unavailable', resumeFailed: true });
    platform.qrScanner.refuse = false;
    // `inactive` also permits a start, but not as a return of the app. The successful start is
    // what resets `resumeFailed`.
    platform.lifecycle.set('inactive');
    await settle();
    expect(controller.snapshot()).toMatchObject({ camera: 'running', resumeFailed: false });
  });
});
