/**
 * Video in a call between two pages with fake cameras: Анна (phone) turns her camera on and
 * Дмитрий (desktop) sees her video large, his own small once he turns his on; a tap on the small
 * window swaps them; off and on again keeps one video sender; the chip switches to the other
 * camera. Minimised, the call becomes a video tile (it had video), folds into a bubble, drags,
 * and comes back with a tap. A voice-only call minimises into the audio bar.
 */
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import type { E2eContext, E2eTest } from './harness';
import { launchCallChromium } from './call-browser';
import { annaAndDmitry, callFromConversation, callLog, callScreen, waitFor } from './direct-calls.test';
import { stillBox } from './settled';

/**
 * The browser closes in the finally, so a failed assertion inside `run` still reaches the caller
 * but leaves no Chromium process behind. Pages opened from this browser are closed with it and
 * must not be used after `run` settles.
 */
async function withTwoCameras(run: (browser: Browser) => Promise<void>): Promise<void> {
  const browser = await launchCallChromium({ twoCameras: true });
  try {
    await run(browser);
  } finally {
    await browser.close();
  }
}

/** Анна calls Дмитрий and he answers; both screens connected. */
async function connectedCall(browser: Browser, server: Parameters<typeof annaAndDmitry>[1]) {
  // The order is fixed: both members are in the conversation before Анна calls, and the click on
  // "Ответить" itself waits for the incoming call to draw that button. The pages are returned only
  // after both sides report the connected phase, so callers can tap call controls at once.
  const pages = await annaAndDmitry(browser, server);
  await callFromConversation(pages.anna);
  await callScreen(pages.dmitry).getByRole('button', { name: 'Ответить' }).click();
  for (const page of [pages.anna, pages.dmitry]) {
    // `and` requires one element to match both locators, so the phase is read from the call screen
    // itself and not from some other element that carries `data-phase`.
    await callScreen(page).and(page.locator('[data-phase="connected"]')).waitFor({ timeout: 20_000 });
  }
  return pages;
}

/**
 * Matches only once the element is marked as having its first frame. Waiting on it therefore
 * proves more than the presence of a video element, which could still be blank.
 */
const firstFrame = (page: Page, key: string) => page.locator(`[data-key="${key}"][data-first-frame="true"]`);

/**
 * Counts by the receiver's track because a transceiver has one from its creation, even while its
 * sender holds no track. A camera that is switched off thus still counts, and the number grows
 * only when another video transceiver is added. Without a peer connection the answer is 0.
 */
function videoSenders(page: Page): Promise<number> {
  return page.evaluate(() => {
    const peers = (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers;
    const peer = peers[peers.length - 1];
    // Every video sender sits in a video transceiver of its own.
    return peer ? peer.getTransceivers().filter((t) => t.receiver.track.kind === 'video').length : 0;
  });
}

/** Video tracks the page's newest peer connection sends. */
const sentVideoTracks = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const peers = (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers;
    // Unlike `videoSenders`, this looks at the track attached to each sender. A sender whose track
    // is null is left out, so 0 means no video is going out even if a video transceiver exists.
    return (peers[peers.length - 1]?.getSenders() ?? []).filter((s) => s.track?.kind === 'video').length;
  });

/**
 * Both names belong to the same button, the second while the camera is starting, so the locator
 * holds through that change. The anchors keep out buttons whose longer names merely contain one of
 * these words.
 */
const cameraButton = (page: Page) =>
  callScreen(page).getByRole('button', { name: /^(Камера|Включаем\.\.\.)$/ });

/**
 * A connected call in which one member refused the camera at the browser's question (the
 * microphone allowed): a tap on the camera says "Нет доступа к камере" and sends no video.
 */
const refusedCamera = (who: 'anna' | 'dmitry', form: string): E2eTest => ({
  name: `a refused camera: the tap says "Нет доступа к камере", no video is sent and the call goes on (${form})`,
  async run(ctx: E2eContext) {
    const browser = await launchCallChromium({ perPage: true });
    try {
      const pages = await annaAndDmitry(browser, ctx.server);
      // The keys of `pages` are the same words as `who`, which is how the refusing member is
      // picked. Permissions are set before the call starts, so the microphone request is already
      // answered for both and only the camera is withheld from one.
      for (const [name, page] of Object.entries(pages)) {
        await page.context().grantPermissions(name === who ? ['microphone'] : ['microphone', 'camera'], {
          origin: ctx.server.url,
        });
      }
      await callFromConversation(pages.anna);
      await callScreen(pages.dmitry).getByRole('button', { name: 'Ответить' }).click();
      for (const page of [pages.anna, pages.dmitry]) {
        await callScreen(page).and(page.locator('[data-phase="connected"]')).waitFor({ timeout: 20_000 });
      }
      const refusing = pages[who];
      const other = who === 'anna' ? pages.dmitry : pages.anna;
      await cameraButton(refusing).click();
      await refusing.getByText('Нет доступа к камере').waitFor();
      // The message is on top of the call screen, where the member looks.
      const message = refusing.getByText('Нет доступа к камере');
      assert.ok(
        await message.evaluate((el) => {
          // A visible element can still be covered, which waiting for the text would not notice.
          // The hit test at its centre returns whatever is drawn topmost there; `contains` also
          // accepts a child of the message.
          const box = el.getBoundingClientRect();
          return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
        }),
        'the message above the call screen',
      );
      await ctx.screenshot(refusing, `video-call-camera-refused-${form}`);
      assert.equal(await sentVideoTracks(refusing), 0);
      // The log is read from the server, so this covers both members: the refused tap must not
      // have been announced as a camera change. The peer's page must likewise have no large remote
      // video.
      assert.equal((await callLog(ctx.server)).filter((e) => e.action === 'camera').length, 0);
      assert.equal(await other.locator('[data-key="direct-call-video-primary-remote"]').count(), 0);
      await callScreen(refusing).and(refusing.locator('[data-phase="connected"]')).waitFor();
    } finally {
      await browser.close();
    }
  },
});

/** The output the call's remote sound plays on ("" for the default one). */
const remoteSink = (page: Page): Promise<string> =>
  page
    .locator('[data-key="direct-call-remote-audio"]')
    .evaluate((audio) => (audio as HTMLAudioElement & { sinkId: string }).sinkId);

/** An output chosen in "Устройства звонка" plays the call; a route chosen after it, the default output. */
const chosenOutput = (who: 'anna' | 'dmitry', form: string): E2eTest => ({
  name: `the call's sound goes to the output chosen in "Устройства звонка", back to the default with a route (${form})`,
  async run(ctx) {
    await withTwoCameras(async (browser) => {
      const page = (await connectedCall(browser, ctx.server))[who];
      await callScreen(page).getByRole('button', { name: 'Устройства звонка' }).click();
      const sheet = page.getByRole('dialog', { name: 'Устройства звонка' });
      const outputs = sheet.getByRole('radiogroup', { name: 'Устройства вывода' });
      await outputs.getByRole('radio', { name: 'Fake Audio Output 1' }).click();
      // The checked state is awaited before the sink is compared, because that comparison reads
      // the audio element once and does not poll.
      await outputs.getByRole('radio', { name: 'Fake Audio Output 1', checked: true }).waitFor();
      // Device ids are made by the browser for the page's origin, so the expected id has to be
      // looked up inside the page by its label. The audio element's `sinkId` holds the same id
      // once an output is set.
      const id = await page.evaluate(
        async () =>
          (await navigator.mediaDevices.enumerateDevices()).find((d) => d.label === 'Fake Audio Output 1')!
            .deviceId,
      );
      assert.equal(await remoteSink(page), id);
      await ctx.screenshot(page, `call-output-chosen-${form}`);
      await sheet.getByRole('radiogroup', { name: 'Куда выводить звук' }).getByRole('radio').first().click();
      // An empty `sinkId` is the standard value for the default output. The change follows the tap
      // asynchronously, so it is polled; after it no output radio may stay checked.
      await waitFor(async () => (await remoteSink(page)) === '', 'the default output again');
      assert.equal(await outputs.getByRole('radio', { checked: true }).count(), 0);
    });
  },
});

/**
 * The second argument of the two factories only labels the test and its screenshot. The layout
 * exercised comes from the member: Анна's page is the phone, Дмитрий's the desktop.
 */
export const tests: E2eTest[] = [
  refusedCamera('anna', 'phone'),
  refusedCamera('dmitry', 'desktop'),
  chosenOutput('anna', 'phone'),
  chosenOutput('dmitry', 'desktop'),
  {
    name: 'a camera turned on shows large on the peer, the own small; a tap swaps; off and on keeps one sender; the chip switches',
    async run(ctx) {
      await withTwoCameras(async (browser) => {
        const { anna, dmitry } = await connectedCall(browser, ctx.server);
        await cameraButton(anna).click();
        await firstFrame(dmitry, 'direct-call-video-primary-remote').waitFor({ timeout: 15_000 });
        // With no remote video yet, Анна's own picture takes the large window. It moves to the
        // small one only after Дмитрий's camera is on, which the next block checks.
        await firstFrame(anna, 'direct-call-video-primary-local').waitFor();
        // One tap must leave exactly one camera entry, under the id of the member who tapped. The
        // log is read before Дмитрий turns his camera on, since his tap would add to it.
        const camera = (await callLog(ctx.server)).filter((e) => e.action === 'camera');
        assert.equal(camera.length, 1, JSON.stringify(camera));
        assert.equal(camera[0]!.member, '101');

        await cameraButton(dmitry).click();
        await firstFrame(dmitry, 'direct-call-video-pip-local').waitFor({ timeout: 15_000 });
        await firstFrame(anna, 'direct-call-video-primary-remote').waitFor({ timeout: 15_000 });
        await firstFrame(anna, 'direct-call-video-pip-local').waitFor();
        await ctx.screenshot(anna, 'video-call-both-phone');
        await ctx.screenshot(dmitry, 'video-call-both-desktop');

        // The keys name the window first and the source second, so a swap changes both suffixes.
        // The second tap restores the remote picture as the large one, the state that the off and
        // on check below starts from.
        await dmitry.getByRole('button', { name: 'Поменять видео местами' }).click();
        await firstFrame(dmitry, 'direct-call-video-primary-local').waitFor();
        await firstFrame(dmitry, 'direct-call-video-pip-remote').waitFor();
        await dmitry.getByRole('button', { name: 'Поменять видео местами' }).click();
        await firstFrame(dmitry, 'direct-call-video-primary-remote').waitFor();

        // Taken while the camera is on, as the figure to return to. If turning the camera on again
        // added a transceiver instead of using the old one, the count would be higher by one.
        const sendersBefore = await videoSenders(anna);
        await cameraButton(anna).click();
        // When the remote video goes, Дмитрий's own picture leaves the small window for the large
        // one. A timeout here is swallowed because the next wait, for the large local video,
        // decides the outcome.
        await dmitry
          .locator('[data-key="direct-call-video-pip-local"]')
          .waitFor({ state: 'detached' })
          .catch(() => undefined);
        await firstFrame(dmitry, 'direct-call-video-primary-local').waitFor({ timeout: 15_000 });
        await cameraButton(anna).click();
        await firstFrame(dmitry, 'direct-call-video-primary-remote').waitFor({ timeout: 15_000 });
        assert.equal(await videoSenders(anna), sendersBefore, 'one video sender after off and on');

        // A function, so the class is read afresh before and after the camera changes.
        const mirrored = () =>
          anna
            .locator('[data-key="direct-call-video-pip-local"]')
            .evaluate((v) => v.classList.contains('vx-call-video-mirrored'));
        assert.equal(await mirrored(), true);
        await callScreen(anna).getByRole('button', { name: 'Сменить камеру' }).click();
        // While the cameras are being exchanged the sender may hold the old track or none, hence
        // the polling. Requiring exactly one video track also rules out the new camera being sent
        // beside the old one.
        await waitFor(
          () =>
            anna.evaluate(() => {
              const peers = (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers;
              const tracks = peers[peers.length - 1]!.getSenders()
                .map((s) => s.track)
                .filter((t) => t?.kind === 'video');
              return tracks.length === 1 && tracks[0]!.label.includes('1');
            }),
          'the second camera on the sender',
        );
        // Fake cameras say no facing mode: they count as facing the member, still mirrored.
        assert.equal(await mirrored(), true);

        // At short heights and at a width one unit narrower, the small window must still be there
        // to tap. The usual phone size is restored afterwards, so the dock steps run at it.
        for (const size of [
          { width: 390, height: 600 },
          { width: 390, height: 500 },
          { width: 389, height: 844 },
        ]) {
          await anna.setViewportSize(size);
          await callScreen(anna).getByRole('button', { name: 'Поменять видео местами' }).waitFor();
          await ctx.screenshot(anna, `video-call-${size.width}x${size.height}`);
        }
        await anna.setViewportSize({ width: 390, height: 844 });

        // Дмитрий minimises: the peer's video goes on in the picture-in-picture window; closing
        // the window brings the call screen back.
        await callScreen(dmitry).getByRole('button', { name: 'Свернуть звонок' }).click();
        // Browsers open picture-in-picture only in answer to a user action, which the click on the
        // minimise button supplies. Until the window opens the element is null, the comparison is
        // false and the poll goes on.
        await waitFor(
          () =>
            dmitry.evaluate(
              () => document.pictureInPictureElement?.getAttribute('data-key') === 'call-pip-video',
            ),
          'the picture-in-picture window',
        );
        await dmitry.locator('[data-key="floating-call-dock-position"]').waitFor();
        await dmitry.evaluate(() => document.exitPictureInPicture());
        await callScreen(dmitry).waitFor();

        await callScreen(anna).getByRole('button', { name: 'Свернуть звонок' }).click();
        const dock = anna.locator('[data-key="floating-call-dock-position"]');
        await dock.and(anna.locator('[data-form="video"]')).waitFor();
        await firstFrame(anna, 'floating-call-dock-video').waitFor({ timeout: 10_000 });
        await ctx.screenshot(anna, 'video-call-dock-phone');
        await dock.click();
        await callScreen(anna).waitFor();
      });
    },
  },
  {
    name: 'a voice call minimises into the audio bar; it folds into a bubble, drags, unfolds and restores; the device sheet sets the route',
    async run(ctx) {
      await withTwoCameras(async (browser) => {
        const { anna, dmitry } = await connectedCall(browser, ctx.server);
        await callScreen(dmitry).getByRole('button', { name: 'Устройства звонка' }).click();
        const sheet = dmitry.getByRole('dialog', { name: 'Устройства звонка' });
        await sheet.getByText('Выберите, где говорить и слушать').waitFor();
        await sheet.getByRole('radio', { name: 'Динамик' }).click();
        // A string name matches as a substring, so the plain "Динамик" would be found before and
        // after the choice. Only the name with the tick proves that the route was taken.
        await sheet.getByRole('radio', { name: '✓ Динамик' }).waitFor();
        await ctx.screenshot(dmitry, 'call-devices-desktop');
        await sheet.getByRole('button', { name: 'Закрыть' }).click();
        await sheet.waitFor({ state: 'detached' });

        await callScreen(anna).getByRole('button', { name: 'Свернуть звонок' }).click();
        const dock = anna.locator('[data-key="floating-call-dock-position"]');
        await dock.and(anna.locator('[data-form="bar"]')).waitFor();
        const bar = (await dock.boundingBox())!;
        // For the 390×844 phone this expects a bar 362 wide with its top at 668. Both sides are
        // rounded because layout may give fractions.
        assert.equal(Math.round(bar.width), 390 - 28);
        assert.equal(Math.round(bar.y), Math.round(844 - 96 - 80));
        // The app under the dock is usable.
        await anna.getByRole('textbox', { name: 'Сообщение' }).waitFor();
        await ctx.screenshot(anna, 'call-dock-bar-phone');

        // The call screen's minimise button has the same name. Scoped to the dock, it is the bar's
        // own button, which folds the bar into the bubble.
        await dock.getByRole('button', { name: 'Свернуть звонок' }).click();
        await dock.and(anna.locator('[data-form="bubble"]')).waitFor();
        const before = await stillBox(dock);
        await anna.mouse.move(before.x + 29, before.y + 29);
        await anna.mouse.down();
        // The pointer goes from 29 inside the corner to 300 above it, 329 upwards in all, so the
        // check for more than 200 leaves room for where the bubble settles. The steps produce the
        // intermediate moves a drag consists of.
        await anna.mouse.move(before.x - 100, before.y - 300, { steps: 6 });
        await anna.mouse.up();
        const after = await stillBox(dock);
        assert.ok(after.y < before.y - 200, `dragged up: ${before.y} → ${after.y}`);
        await ctx.screenshot(anna, 'call-dock-bubble-phone');
        await dock.click();
        await dock.and(anna.locator('[data-form="bar"]')).waitFor();
        // A default click lands in the centre of the bar. This one is placed near its left end,
        // and restores the call screen rather than folding the bar.
        await dock.click({ position: { x: 30, y: 40 } });
        await callScreen(anna).waitFor();
        await callScreen(anna).getByRole('button', { name: 'Завершить' }).click();
        // Анна ends the call, and the call screen leaving Дмитрий's page shows that the end
        // reached the other side.
        await callScreen(dmitry).waitFor({ state: 'detached' });
      });
    },
  },
];
