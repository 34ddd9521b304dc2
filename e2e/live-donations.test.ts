/**
 * Donation alerts in the host's room: Anna taps her encoder stream in the home rail; a donation
 * arrives and its card grows in over 430 ms with twelve falling stars for 1.8 s, the donor's
 * picture fetched with her account's headers; with reduced motion the next card stands still
 * and its particles rest at 45 %. The first poll asks from the start without held ids, and an
 * alert waits for its own confirming poll.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { HOST_IDS } from '../devserver/live';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { openStreamFromCatalog } from './live-tiles.test';

const STREAM = HOST_IDS.obs;
/**
 * Media fields below are paths under this folder with no host in front. Both the default picture
 * and the clips of the media walk are built from it.
 */
const ASSET = `/api/live/streams/${STREAM}/donation-events/assets`;

/**
 * The values are kept as text or null, so the checks below compare with '-1', '25' and '0' rather
 * than with numbers.
 */
interface DonationPoll {
  after: string | null;
  limit: string | null;
  queuedIds: string | null;
  playbackHeader: string | null;
}

/**
 * Without a body argument the options object carries no body key at all. The JSON answer is cast
 * rather than checked, so each caller narrows it to the shape it expects.
 */
async function control(server: DevServer, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetchControl(server.url, path, body === undefined ? {} : { body });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Reads the recorded polls afresh on each call, which lets it stand inside a repeated wait as well
 * as in a single look.
 */
async function polls(server: DevServer): Promise<DonationPoll[]> {
  return ((await control(server, 'live/donations/requests')) as unknown as { polls: DonationPoll[] }).polls;
}

/**
 * Queues one donation and gives back its id, from which the card and particle test ids are built.
 * The media argument replaces the default as a whole: passing a video_url alone leaves the
 * donation without a picture.
 */
async function addDonation(
  server: DevServer,
  name: string,
  effect: string,
  media: Record<string, string> = { image_url: `${ASSET}/badge.png` },
): Promise<number> {
  // The amount is in kopecks: 150_000 / 100 gives the 1 500 ₽ read on the card. The 4000 ms
  // duration matters to the walk, which waits for one card to leave before it looks for the next.
  const answer = await control(server, 'live/donations/add', {
    stream_id: STREAM,
    fields: {
      name,
      message: 'Спасибо за разбор эспрессо!',
      amount_kopecks: 150_000,
      donor_render_snapshot: { version: 1, voice_mode: 'none', voice_id: null, effect_id: effect },
    },
    appearance: { duration_ms: 4000, sound_preset: 'none', ...media },
  });
  return answer.id as number;
}

async function openHostRoom(page: Page, server: DevServer, touch: boolean): Promise<void> {
  // Anna's demo streams are listed among the active ones only while she hosts.
  await control(server, 'live/hosting', { on: true });
  await signInAs(page, server, 'anna@example.ru');
  await openStreamFromCatalog(page, server, STREAM, touch);
  // Waits for the host's form of the room, not just any room, so the walks start with Anna
  // recognised as its host.
  await page.locator('[data-testid="live-room"][data-host="true"]').waitFor();
}

/**
 * The computed style gives opacity as a string and includes the running animation's current value,
 * so one call is a snapshot of the fade at that moment.
 */
const opacityOf = (page: Page, testId: string): Promise<number> =>
  page
    .getByTestId(testId)
    .evaluate((e) => getComputedStyle(e).opacity)
    .then(Number);

function walk(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `donation alerts: a donation's card grows in with its particles, reduced motion shows it still (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport, { touch });
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await openHostRoom(page, server, touch);
      // The donation is added only after this wait. That makes index 0 below present, and it means
      // the first poll was sent before there was any donation to hold.
      await until(async () => (await polls(server)).length > 0, 'the room polled its donations');
      const first = (await polls(server))[0]!;
      assert.deepEqual(
        [first.after, first.limit, first.queuedIds, first.playbackHeader],
        ['-1', '25', null, '1'],
        'the first poll asks from the start, without held ids, marked as playback',
      );

      // Added once the first poll has been checked, so the alert has to come through a later poll.
      const id = await addDonation(server, 'Ольга', 'stars');
      const card = page.getByTestId(`donation-alert-${id}`);
      await card.waitFor({ timeout: 10_000 });
      // A confirming poll asks for no new events (limit '0') and names just this alert: for id 7
      // it would carry queuedIds '7'. The list is read once, right after the card shows, because a
      // repeated wait would also accept a confirmation that came too late.
      const confirmed = (await polls(server)).some((p) => p.limit === '0' && p.queuedIds === String(id));
      assert.ok(confirmed, 'the alert started only after its own confirming poll');
      await card.getByText('Ольга — 1 500 ₽').waitFor();
      await card.getByText('Спасибо за разбор эспрессо!').waitFor();
      // The browser reports durations in seconds, so 430 ms reads as '0.43s'.
      const entry = await card.evaluate((e) => {
        const style = getComputedStyle(e);
        return [style.animationName, style.animationDuration];
      });
      assert.deepEqual(entry, ['vx-donation-entry', '0.43s'], 'the card grows in over 430 ms');
      // Indices run from 0 to 11, one for each of the twelve stars. Being in the DOM is enough
      // here, as the stars are moving and fading.
      for (let i = 0; i < 12; i++)
        await page.getByTestId(`donor-particle-${id}-${i}`).waitFor({ state: 'attached' });
      assert.equal(await page.getByTestId(`donor-particle-${id}-5`).textContent(), '✦');
      // A look 0.7 s into the fall: the measure itself, not a wait for a state.
      await page.waitForTimeout(700);
      // Above 0 means the fall is not over yet, and below 0.6 means the fade is well under way.
      // The pause comes on top of the time the checks above took, so slow steps added before it
      // eat into the 1.8 s.
      const midway = await opacityOf(page, `donor-particle-${id}-0`);
      assert.ok(midway > 0 && midway < 0.6, `a particle fades while it falls (${midway})`);
      await card.locator('[data-shown="image"]').waitFor({ timeout: 10_000 });
      await screenshot(page, `donation-card-${label}`);
      await until(
        async () => (await opacityOf(page, `donor-particle-${id}-0`)) === 0,
        'the particles are gone after 1.8 s',
      );

      // Reduced motion: the next card stands at full size, its particles at rest at 45 %.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // The first card may still be up at this point. Its locator is bound to the first id, so the
      // wait for it to detach cannot be met by the second card.
      const second = await addDonation(server, 'Павел', 'hearts');
      await card.waitFor({ state: 'detached', timeout: 15_000 });
      const still = page.getByTestId(`donation-alert-${second}`);
      await still.waitFor({ timeout: 15_000 });
      assert.equal(await still.evaluate((e) => getComputedStyle(e).animationName), 'none');
      // With no animation running the opacity does not change over time, so an exact value can be
      // compared, unlike the range used for the falling star.
      assert.equal(await opacityOf(page, `donor-particle-${second}-3`), 0.45);
      assert.equal(await page.getByTestId(`donor-particle-${second}-3`).textContent(), '♥');
      await screenshot(page, `donation-card-still-${label}`);
    },
  };
}

const mediaTile: E2eTest = {
  name: "donation alerts: the donor's looping clip plays in the card, a clip that does not decode falls back to the picture",
  async run({ server, newPage, screenshot }) {
    const page = await newPage(PHONE, { touch: true });
    await openHostRoom(page, server, true);
    // No image_url is given, so the card has no picture to show in place of the clip.
    const clip = await addDonation(server, 'Ника', 'confetti', { video_url: `${ASSET}/loop.mp4` });
    const tile = page.getByTestId(`donation-alert-${clip}`).getByTestId('donation-media-tile');
    await page
      .locator(`[data-testid="donation-alert-${clip}"] [data-shown="video"]`)
      .waitFor({ timeout: 15_000 });
    const looping = await tile
      .locator('video')
      .evaluate((v) => [(v as HTMLVideoElement).loop, (v as HTMLVideoElement).muted]);
    assert.deepEqual(looping, [true, true], 'the clip loops without sound');
    await screenshot(page, 'donation-card-clip');
    // This donation has both a clip and a picture. The picture showing therefore means the card
    // moved on from the clip, and the wait also spans whatever time the previous card still takes.
    const broken = await addDonation(server, 'Лев', 'none', {
      video_url: `${ASSET}/broken.mp4`,
      image_url: `${ASSET}/badge.png`,
    });
    await page
      .locator(`[data-testid="donation-alert-${broken}"] [data-shown="image"]`)
      .waitFor({ timeout: 20_000 });
    // A count does not wait, so it is taken after the picture is visible, when the card is certain
    // to be up.
    assert.equal(await page.getByTestId(`donor-particle-${broken}-0`).count(), 0, 'no effect, no particles');
  },
};

export const tests: E2eTest[] = [walk('phone', PHONE, true), walk('desktop', DESKTOP, false), mediaTile];
