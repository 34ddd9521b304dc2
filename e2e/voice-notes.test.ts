/**
 * Voice messages and round video notes in an open conversation, on chromium's fake microphone and
 * cameras (each test starts its own chromium with the fake devices; without the fake prompt the
 * microphone is refused). The composer's record controls come later, so the stand-in build's media
 * hook drives the recorders; what the member sees (the messages, the note's circle and its
 * buttons) is tapped and read as a member would.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import {
  CHROMIUM_BASE_ARGS,
  DESKTOP,
  findChromium,
  PHONE,
  type E2eContext,
  type E2eTest,
  type Viewport,
} from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { until } from './until';

const DM = 'dm-101-102';

/** A chromium of its own with fake cameras and microphone, granted unless told otherwise. */
export async function withDevices(
  options: { cameras?: number; grant?: boolean },
  run: (browser: Browser) => Promise<void>,
): Promise<void> {
  // The spread makes a new array, so the push below leaves the shared CHROMIUM_BASE_ARGS as it
  // was. When cameras is not given, there are two fake ones.
  const args = [
    ...CHROMIUM_BASE_ARGS,
    `--use-fake-device-for-media-stream=device-count=${options.cameras ?? 2}`,
  ];
  // This flag accepts the permission prompt without a tap. Only an explicit grant: false leaves it
  // out; an omitted grant counts as granted.
  if (options.grant !== false) args.push('--use-fake-ui-for-media-stream');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  // A failed assertion inside run still reaches close(), so the test does not leave its Chromium
  // running; the error then goes on to the caller.
  try {
    await run(browser);
  } finally {
    await browser.close();
  }
}

/** Anna in her conversation with Дмитрий, opened from her inbox row. */
async function openConversation(
  browser: Browser,
  server: DevServer,
  viewport: Viewport,
  grant = true,
): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'ru-RU', reducedMotion: 'reduce' });
  // This grant must agree with the one given to withDevices. For a refused microphone both have to
  // be false: one leaves out the browser flag, the other the context's permissions. A rejected
  // grantPermissions is ignored.
  if (grant) await context.grantPermissions(['camera', 'microphone']).catch(() => undefined);
  const page = await context.newPage();
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  await page.locator(`[data-key="chat-row-${DM}"]`).click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
  // The media hook may not be on window yet, hence the ?. and the comparison with true. Returning
  // only once the recorders are ready lets the tests use the hook with ! at once. The undefined
  // fills the unused argument slot before the options.
  await page.waitForFunction(() => window.__vexaTestMedia?.recordersReady() === true, undefined, {
    timeout: 15_000,
  });
  return page;
}

/**
 * Gives the bodies of the typing requests logged so far, without waiting; an empty list means only
 * that none has arrived up to now.
 */
async function typingBodies(server: DevServer): Promise<unknown[]> {
  const response = await fetchControl(server.url, 'chat-realtime/requests');
  const { requests } = (await response.json()) as { requests: Array<{ path: string; body: unknown }> };
  return requests.filter((r) => r.path.endsWith('/typing/')).map((r) => r.body);
}

async function waitForTyping(server: DevServer): Promise<unknown[]> {
  return until(async () => {
    const bodies = await typingBodies(server);
    // An empty array is truthy, so the length check is what keeps until polling; the array itself
    // becomes the result.
    return bodies.length > 0 && bodies;
  }, 'a typing signal');
}

const ascii = (bytes: number[], from: number, to: number) => String.fromCharCode(...bytes.slice(from, to));

const viewports: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = [
  {
    name: 'a voice message records on the microphone with its bars, leaves as a checked Ogg Opus and plays decoded, freed after',
    async run({ server }: E2eContext) {
      await withDevices({}, async (browser) => {
        const page = await openConversation(browser, server, PHONE);
        await page.evaluate(() => window.__vexaTestMedia!.startVoice());
        // The signal goes out with the start, before any level is read.
        const bodies = await waitForTyping(server);
        assert.deepEqual(bodies, [{ typing: true, activity: 'recording_voice' }]);
        // Eight bars let the recording run on before it is stopped: at the 90 ms tick named in the
        // voice-messages test that is about 720 ms, over the 700 ms asked of durationMs below.
        await page.waitForFunction(() => window.__vexaTestMedia!.voice().bars.length >= 8);
        const voice = await page.evaluate(() => window.__vexaTestMedia!.voice());
        assert.ok(voice.recording && voice.bars.every((b) => b >= 4 && b <= 100), JSON.stringify(voice));
        // Stops the recording and encodes it. The result names both files, and wavLeft tells
        // whether the raw WAV is still there; it must be gone once the Ogg is made.
        const sent = await page.evaluate(() => window.__vexaTestMedia!.stopAndEncodeVoice());
        assert.match(sent.wav, /^\/tmp\/tenvora-voice-\d+\.wav$/);
        assert.match(sent.ogg, /^\/tmp\/vexa-voice-[0-9a-f]{32}\.ogg$/);
        assert.ok(sent.durationMs >= 700, `duration ${sent.durationMs}`);
        assert.equal(ascii(sent.oggHeader, 0, 4), 'OggS');
        // An Ogg page starts with 27 fixed bytes, the last of them (index 26) giving the length of
        // the segment table that follows. The first packet begins after that table: with one
        // segment it starts at byte 28, and the eight letters of OpusHead end before byte 36.
        assert.equal(ascii(sent.oggHeader, 27 + sent.oggHeader[26]!, 35 + sent.oggHeader[26]!), 'OpusHead');
        assert.equal(sent.wavLeft, false);
        // The path goes in as an argument because the callback runs in the page, outside this
        // scope.
        const played = await page.evaluate((path) => window.__vexaTestMedia!.playVoice(path), sent.ogg);
        assert.ok(played.decoded.endsWith('.wav'), played.decoded);
        assert.equal(played.registered, true);
        assert.equal(played.leftAfter, false);
        assert.ok(
          played.playedMs >= sent.durationMs * 0.5,
          `played ${played.playedMs} ms of ${sent.durationMs}`,
        );
        // A voice message as another client sends it decodes and plays the same way.
        const received = [...readFileSync(new URL('../devserver/fixtures/voice/voice.ogg', import.meta.url))];
        // The fixture is read in Node and passed over as plain numbers; the hook writes it under
        // /tmp, where playVoice can find it by path.
        await page.evaluate(
          (bytes) => window.__vexaTestMedia!.writeFile('/tmp/received/voice.ogg', bytes),
          received,
        );
        const other = await page.evaluate(() => window.__vexaTestMedia!.playVoice('/tmp/received/voice.ogg'));
        assert.deepEqual([other.registered, other.leftAfter], [true, false]);
        assert.ok(other.playedMs >= 700, `played ${other.playedMs} ms of 1500`);
      });
    },
  },
  ...viewports.map(([label, viewport]): E2eTest => ({
    name: `a refused microphone shows its message for 4 s without "Настройки" (${label})`,
    async run({ server, screenshot }: E2eContext) {
      await withDevices({ grant: false }, async (browser) => {
        const page = await openConversation(browser, server, viewport, false);
        // Taken before the start, so shownMs also holds the time until the message appears. It
        // must reach 3.9 s, while the 8 s timeout on the detached wait bounds it from above.
        const started = Date.now();
        await page.evaluate(() => window.__vexaTestMedia!.startVoice());
        const message = page.getByText('Разрешите доступ к микрофону в настройках приложения');
        await message.waitFor();
        assert.equal(await page.getByRole('button', { name: 'Настройки' }).count(), 0);
        await screenshot(page, `voice-microphone-refused-${label}`);
        await message.waitFor({ state: 'detached', timeout: 8_000 });
        const shownMs = Date.now() - started;
        assert.ok(shownMs >= 3_900, `shown ${shownMs} ms`);
        assert.equal((await page.evaluate(() => window.__vexaTestMedia!.voice())).recording, false);
        assert.deepEqual(await typingBodies(server), []);
      });
    },
  })),
  ...viewports.map(([label, viewport]): E2eTest => ({
    name: `a round note records in its circle; a switch keeps one take; the light relights; 0.4 s leaves nothing (${label})`,
    async run({ server, screenshot }: E2eContext) {
      await withDevices({ cameras: 2 }, async (browser) => {
        const page = await openConversation(browser, server, viewport);
        await page.evaluate(() => window.__vexaTestMedia!.playVideoEditor());
        // Finished at once: shorter than 0.5 s, no note and no file.
        await page.evaluate(() => window.__vexaTestMedia!.startNote());
        await page.locator('[data-key="video-note-recording-preview"] video').waitFor();
        assert.equal(await page.evaluate(() => window.__vexaTestMedia!.finishNote()), null);
        assert.deepEqual(
          (await page.evaluate(() => window.__vexaTestMedia!.tmpFiles())).filter((n) =>
            /^(tenvora-note|vexa-note)/.test(n),
          ),
          [],
        );
        // The first circle has to be gone before the next start, or the preview locator could find
        // the old one.
        await page.locator('[data-key="video-note-recording-preview"]').waitFor({ state: 'detached' });

        await page.evaluate(() => window.__vexaTestMedia!.startNote());
        const preview = page.locator('[data-key="video-note-recording-preview"]');
        await preview.locator('video').waitFor();
        const box = (await preview.boundingBox())!;
        // The circle's width is the smallest of 94% of the viewport width, 460 px and the viewport
        // height less 94. A viewport of 400 × 800 would give 376, 460 and 706, so 376. Both sides
        // are rounded because a layout width can be fractional.
        assert.equal(
          Math.round(box.width),
          Math.round(Math.min(viewport.width * 0.94, 460, viewport.height - 94)),
        );
        const light = page.locator('[data-key="video-note-light"]');
        const flip = page.locator('[data-key="video-note-flip"]');
        assert.equal(await flip.isEnabled(), true);
        await light.click();
        await page.locator('[data-key="video-note-screen-light"]').waitFor();
        await page.locator('[data-key="video-note-light"][data-light="on"]').waitFor();
        await screenshot(page, `video-note-recording-lit-${label}`);
        // The camera's name before the switch. The wait below compares with it, as busy alone
        // could still read false right after the tap.
        const before = (await page.evaluate(() => window.__vexaTestMedia!.note())).camera;
        // The recording's own length before the flip: the note is to hold more than 0.7 s.
        await page.waitForTimeout(300);
        await flip.click();
        await page.waitForFunction((name) => {
          const note = window.__vexaTestMedia!.note();
          return note.camera !== name && !note.busy;
        }, before);
        assert.equal((await page.evaluate(() => window.__vexaTestMedia!.note())).lightOn, true);
        await page.locator('[data-key="video-note-screen-light"]').waitFor();
        // The recording's own length after the flip: the note is to hold more than 0.7 s.
        await page.waitForTimeout(500);
        const note = await page.evaluate(() => window.__vexaTestMedia!.finishNote());
        // The length is in microseconds: 700,000 is 0.7 s. The two fixed waits alone make 0.8 s,
        // which leaves some room for time lost in the switch.
        assert.ok(note && note.durationMicros >= 700_000, JSON.stringify(note));
        const files = await page.evaluate(() => window.__vexaTestMedia!.tmpFiles());
        assert.deepEqual(
          files.filter((n) => n.startsWith('tenvora-note-')),
          [],
          'the take is deleted',
        );
        // One file covers both the switch, which must not split the note in two, and the short
        // take before it, which left nothing.
        assert.equal(files.filter((n) => n.startsWith('vexa-note-')).length, 1, 'one exported note');
        await page.locator('[data-key="video-note-screen-light"]').waitFor({ state: 'detached' });
        await preview.waitFor({ state: 'detached' });
      });
    },
  })),
  {
    name: 'one camera disables the switch; "Отмена" throws the note away; a call claim during the start abandons it',
    async run({ server, screenshot }: E2eContext) {
      await withDevices({ cameras: 1 }, async (browser) => {
        const page = await openConversation(browser, server, PHONE);
        await page.evaluate(() => window.__vexaTestMedia!.playVideoEditor());
        await page.evaluate(() => window.__vexaTestMedia!.startNote());
        await page.locator('[data-key="video-note-recording-preview"] video').waitFor();
        assert.equal(await page.locator('[data-key="video-note-flip"]').isDisabled(), true);
        await screenshot(page, 'video-note-one-camera-phone');
        // exact matters: by default a name matches as a substring in any letter case, so a longer
        // label containing this word would match too.
        await page.getByRole('button', { name: 'Отмена', exact: true }).click();
        await page.locator('[data-key="video-note-recording-preview"]').waitFor({ state: 'detached' });
        assert.deepEqual(
          (await page.evaluate(() => window.__vexaTestMedia!.tmpFiles())).filter((n) => /note/.test(n)),
          [],
        );
        // The whole race runs in one evaluate: startNote is not awaited, so the claim comes while
        // the start is still pending. With separate evaluate calls the start could finish in
        // between.
        const abandoned = await page.evaluate(async () => {
          const media = window.__vexaTestMedia!;
          const starting = media.startNote();
          const release = media.claimCallMedia();
          await starting;
          // Elapsed on purpose: a recording the call's claim left running would show within this.
          await new Promise((r) => setTimeout(r, 300));
          // Read before release(), so it shows the state while the call still holds the media.
          const note = media.note();
          release();
          return { note, files: (await media.tmpFiles()).filter((n) => /note/.test(n)) };
        });
        // busy is checked beside recording, so a start left hanging halfway fails too.
        assert.deepEqual(
          [abandoned.note.recording, abandoned.note.busy, abandoned.files],
          [false, false, []],
        );
      });
    },
  },
];
