/**
 * The app's voice player over the two voice messages in the conversation with Кира, narrow and
 * wide: the WAV tone draws the whole numbers of its odd waveform, the Ogg one synthetic bars of
 * its 2 s; playing the Ogg while the tone plays stops the tone (back to its play button and its
 * stored 0:02) and plays at the 1.5× chosen on the tone; the mini player shows it and "Закрыть"
 * takes it away. Signing out while the tone plays stops it and takes the mini player away.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { inKindsConversation, reveal } from './message-kinds.test';
import { signOut } from './shared-device.test';

const voice = (page: Page, n: number) => page.locator(`[data-key="chat-voice-dm-101-kira-k${n}"]`);

const viewports: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

const playerWalks: E2eTest[] = viewports.map(([label, viewport]) => ({
  name: `playing one voice message stops the other, the speed carries over, and the mini player closes (${label})`,
  async run(ctx: E2eContext) {
    const page = await inKindsConversation(ctx, viewport);
    await reveal(page, 31);
    const tone = voice(page, 31);
    assert.equal(
      await tone.locator('[data-key^="voice-seek-"] span').count(),
      7,
      'the whole numbers of the waveform',
    );
    await tone.getByText('0:02').waitFor();
    await tone.getByRole('button', { name: 'Скорость 1×' }).waitFor();
    assert.equal(await tone.getByRole('button', { name: 'Скорость 1×' }).isDisabled(), true);
    await reveal(page, 32);
    const ogg = voice(page, 32);
    assert.equal(await ogg.locator('[data-key^="voice-seek-"] span').count(), 24, 'synthetic bars of 2 s');

    await tone.getByRole('button', { name: 'Слушать' }).click();
    await tone.getByRole('button', { name: 'Пауза' }).waitFor({ timeout: 20_000 });
    await tone.getByRole('button', { name: 'Скорость 1×' }).click();
    await tone.getByRole('button', { name: 'Скорость 1.5×' }).waitFor();
    await ogg.getByRole('button', { name: 'Слушать' }).click();
    await ogg.getByRole('button', { name: 'Скорость 1.5×' }).waitFor({ timeout: 20_000 });
    await tone.getByRole('button', { name: 'Слушать' }).waitFor();
    await tone.getByText('0:02').waitFor();
    // The Ogg one was decoded and plays (or has played to its end): no longer waiting.
    await ogg.locator('.vx-voice-bubble-wait').waitFor({ state: 'detached', timeout: 20_000 });
    await ctx.screenshot(page, `voice-player-two-${label}`);

    if (viewport === PHONE) await page.getByRole('button', { name: 'Назад' }).first().click();
    const bar = page.locator('[data-key="voice-mini-player"]');
    await bar.waitFor({ timeout: 20_000 });
    await bar.getByText('@kira').waitFor();
    await bar.getByRole('button', { name: 'Скорость 1.5x' }).waitFor();
    await ctx.screenshot(page, `voice-player-mini-${label}`);
    await bar.getByRole('button', { name: 'Закрыть' }).click();
    await bar.waitFor({ state: 'detached' });
    await until(
      async () => (await page.locator('[data-key="voice-mini-player"]').count()) === 0,
      'the bar gone',
    );
  },
}));

/** Every audio element the page plays is remembered, so a walk can tell whether any still sounds. */
const WATCH_AUDIO = `(() => {
  window.__audios = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!window.__audios.includes(this)) window.__audios.push(this);
    return play.call(this);
  };
})()`;
const sounding = (page: Page) =>
  page.evaluate('window.__audios.filter((audio) => !audio.paused).length') as Promise<number>;
/** How many of them still hold their file: a player that was stopped let go of it (a tone that
 * merely played to its end still holds it). */
const holding = (page: Page) =>
  page.evaluate(`Promise.all(window.__audios.map((audio) =>
    fetch(audio.src).then(() => 1, () => 0))).then((held) => held.reduce((a, b) => a + b, 0))`) as Promise<number>;

const signOutWalks: E2eTest[] = viewports.map(([label, viewport]) => ({
  name: `signing out stops the voice message playing (${label})`,
  async run(ctx: E2eContext) {
    const page = await inKindsConversation(ctx, viewport, { touch: viewport === PHONE });
    await page.evaluate(WATCH_AUDIO);
    await reveal(page, 31);
    await voice(page, 31).getByRole('button', { name: 'Слушать' }).click();
    await voice(page, 31).getByRole('button', { name: 'Пауза' }).waitFor({ timeout: 20_000 });
    assert.equal(await sounding(page), 1, 'the tone plays');
    if (viewport === PHONE) await page.getByRole('button', { name: 'Назад' }).first().click();
    await page.locator('[data-key="voice-mini-player"]').waitFor({ timeout: 20_000 });
    await signOut(page);
    await until(
      async () => (await sounding(page)) === 0 && (await holding(page)) === 0,
      'the playback stopped and its file let go',
    );
    assert.equal(await page.locator('[data-key="voice-mini-player"]').count(), 0, 'no mini player');
    await ctx.screenshot(page, `voice-player-signed-out-${label}`);
  },
}));

export const tests: E2eTest[] = [...playerWalks, ...signOutWalks];
