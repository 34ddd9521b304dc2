/**
 * A voice message from the composer on chromium's fake microphone: Анна holds the record button,
 * slides up to lock, lets go, pauses and resumes, sends with the locked button; in "Голосовое
 * готово" she cuts the first second off and presses "Отправить"; the upload is an Ogg file of
 * end − start ms with 48 bars. Дмитрий's bubble plays it, seeks where his waveform is tapped and
 * cycles the speed 1× → 1.5× → 2× → 1×; the shell's bar shows it (over the inbox on a phone), changes
 * its speed and play state, and "Закрыть" takes it away. A hold slid 90 px left reads "Отпустите для отмены" and
 * its release discards the recording.
 */
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';
import { withDevices } from './voice-notes.test';
import { untilWithin } from './until';

const DM = 'dm-101-102';

const until = untilWithin(20_000);

async function openAs(browser: Browser, server: DevServer, viewport: Viewport, email: string): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'ru-RU', reducedMotion: 'reduce' });
  await context.grantPermissions(['microphone']).catch(() => undefined);
  const page = await context.newPage();
  await signInAs(page, server, email);
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  await page.locator(`[data-key="chat-row-${DM}"]`).click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor({ timeout: 20_000 });
  return page;
}

/** The shown recording time in ms (whole seconds). */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await page.locator('[data-key="voice-recording-time"]').textContent()) ?? '0:00';
  const [m, s] = text.split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}

/** Presses the record button and holds it until the recording strip shows. */
async function holdRecord(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator('[data-key="chat-record-button"]').boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.locator('[data-key="voice-recording-strip"]').waitFor();
  return at;
}

type Sent = { message_type: string; payload: { attachment?: Record<string, unknown> } };

async function sentVoice(server: DevServer): Promise<Sent | null> {
  const response = await fetchControl(server.url, 'chat/sent');
  const { messages } = (await response.json()) as { messages: Sent[] };
  return messages.find((m) => m.message_type === 'voice') ?? null;
}

const viewports: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

/**
 * Where a voice bubble's parts run into each other: a waveform bar outside its seek area, the seek
 * area reaching into the speed pill, or a hit at the pill's centre landing elsewhere.
 */
export function voiceBubbleOverlaps(bubble: Locator): Promise<string[]> {
  return bubble.evaluate((root) => {
    const found: string[] = [];
    const wave = root.querySelector('[data-key^="voice-seek-"]')!.getBoundingClientRect();
    const pill = root.querySelector('.vx-voice-bubble-speed')!;
    const speed = pill.getBoundingClientRect();
    const bars = [...root.querySelectorAll('.vx-voice-bar')].map((bar) => bar.getBoundingClientRect());
    bars.forEach((bar, i) => {
      if (bar.left < wave.left - 0.5 || bar.right > wave.right + 0.5)
        found.push(`bar ${i} leaves the waveform`);
      if (bar.right > speed.left + 0.5) found.push(`bar ${i} reaches the speed pill`);
    });
    if (wave.right > speed.left + 0.5)
      found.push(`the waveform ends at ${wave.right}, the pill starts at ${speed.left}`);
    const hit = document.elementFromPoint(speed.left + speed.width / 2, speed.top + speed.height / 2);
    if (!hit || !pill.contains(hit)) found.push(`the pill's centre hits ${hit?.className ?? 'nothing'}`);
    return found;
  });
}

export const tests: E2eTest[] = [
  ...viewports.map(([label, viewport]): E2eTest => ({
    name: `a held, locked recording pauses, resumes; the trimmed Ogg goes with 48 bars and plays, seeks and speeds up in Дмитрий's bubble (${label})`,
    async run({ server, screenshot }: E2eContext) {
      await withDevices({}, async (browser) => {
        const anna = await openAs(browser, server, viewport, 'anna@example.ru');
        const strip = anna.locator('[data-key="voice-recording-strip"]');
        const at = await holdRecord(anna);
        await strip.getByText('Проведите влево или вверх').waitFor();
        await anna.mouse.move(at.x, at.y - 40, { steps: 2 });
        await anna.mouse.move(at.x, at.y - 80, { steps: 2 });
        await strip.getByText('Запись зафиксирована').waitFor();
        await anna.mouse.up();
        await until(async () => (await shownSeconds(anna)) >= 1, 'a second recorded');
        await strip.getByRole('button', { name: 'Пауза' }).click();
        await strip.getByRole('status', { name: 'Запись на паузе' }).waitFor();
        await screenshot(anna, `voice-paused-${label}`);
        await strip.getByRole('button', { name: 'Продолжить' }).click();
        await strip.getByRole('status', { name: 'Идёт запись' }).waitFor();
        await until(async () => (await shownSeconds(anna)) >= 3, 'three seconds recorded');
        // Three seconds are 33 levels of the 90 ms tick: 33 bars, between the strip's 18 and 48.
        const bars = await strip.locator('[data-key="voice-waveform-bars"] span').count();
        assert.ok(bars >= 18 && bars <= 48, `${bars} bars`);
        await screenshot(anna, `voice-locked-${label}`);
        await anna.getByRole('button', { name: 'Отправить запись' }).click();

        const sheet = anna.locator('[data-key="voice-review-sheet"]');
        await sheet.getByRole('heading', { name: 'Голосовое готово' }).waitFor();
        const start = sheet.getByRole('slider', { name: 'Начало' });
        const endMs = Number(await sheet.getByRole('slider', { name: 'Конец' }).inputValue());
        await start.focus();
        for (let i = 0; i < 4; i++) await anna.keyboard.press('ArrowRight');
        // Four steps of the range (each a 250 ms share of the recording) are taken off its start.
        const step = endMs / Math.max(Math.floor(endMs / 250), 1);
        const startMs = await until(async () => {
          const value = Number(await start.inputValue());
          return Math.abs(value - 4 * step) < 1 ? value : null;
        }, 'the start moved four steps');
        await screenshot(anna, `voice-ready-${label}`);
        await sheet.getByRole('button', { name: 'Отправить' }).click();

        const sent = await until(() => sentVoice(server), 'the voice message');
        const attachment = sent.payload.attachment ?? {};
        const waveform = attachment.waveform as unknown[];
        assert.equal(
          Math.abs(Number(attachment.duration_ms) - (endMs - startMs)) <= 1,
          true,
          `kept ${startMs}..${endMs}: ${JSON.stringify(attachment)}`,
        );
        assert.equal(waveform.length, 48, JSON.stringify(attachment));
        assert.match(String(attachment.filename), /^vexa-voice-[0-9a-f]{32}\.ogg$/);

        const dmitry = await openAs(browser, server, viewport, 'dmitry@example.ru');
        const bubble = dmitry.locator('[data-key^="chat-voice-"]').last();
        await bubble.waitFor({ timeout: 20_000 });
        await bubble.getByRole('button', { name: 'Слушать' }).click();
        await bubble.getByRole('button', { name: 'Пауза' }).waitFor({ timeout: 20_000 });
        const wave = bubble.getByRole('slider', { name: 'Перемотка' });
        const box = (await wave.boundingBox())!;
        await wave.click({ position: { x: box.width * 0.6, y: box.height / 2 } });
        await until(async () => Number(await wave.getAttribute('aria-valuenow')) >= 50, 'the seek');
        for (const speed of ['1.5', '2', '1']) {
          await bubble.getByRole('button', { name: /^Скорость/ }).click();
          await bubble.getByRole('button', { name: `Скорость ${speed}×` }).waitFor();
        }
        assert.deepEqual(await voiceBubbleOverlaps(bubble), [], "the bubble's parts overlap");
        await screenshot(dmitry, `voice-bubble-${label}`);

        // The shell's bar shows what plays, over the inbox too once the conversation is left.
        if (viewport === PHONE) await dmitry.getByRole('button', { name: 'Назад' }).first().click();
        const bar = dmitry.locator('[data-key="voice-mini-player"]');
        await bar.waitFor({ timeout: 20_000 });
        await bar.getByText(/^\d:\d\d \/ \d:\d\d · Голосовое сообщение$/).waitFor();
        await bar.getByRole('button', { name: 'Скорость 1x' }).click();
        await bar.getByRole('button', { name: 'Скорость 1.5x' }).waitFor();
        await bar.getByRole('button', { name: /^(Пауза|Воспроизвести)$/ }).click();
        await screenshot(dmitry, `voice-mini-player-${label}`);
        const dock = dmitry.locator('[data-key="voice-floating-dock"]');
        if (viewport !== PHONE) {
          // Wide, the conversation stays open: the bar rests above its composer, "+" and field free.
          const composer = dmitry.locator('[data-key="chat-room-composer"]');
          await until(async () => {
            const [bar, field] = [await dock.boundingBox(), await composer.boundingBox()];
            return bar !== null && field !== null && bar.y + bar.height <= field.y;
          }, 'the bar above the composer');
          await screenshot(dmitry, `voice-mini-player-over-composer-${label}`);
        }
        // Dragged up and let go, the bar settles at the top of its range.
        const low = (await dock.boundingBox())!;
        await dmitry.mouse.move(low.x + low.width / 2, low.y + 20);
        await dmitry.mouse.down();
        await dmitry.mouse.move(low.x + low.width / 2, low.y - 60, { steps: 4 });
        await dmitry.mouse.up();
        await until(async () => ((await dock.boundingBox())?.y ?? 999) === 72, 'the bar at the top');
        await screenshot(dmitry, `voice-dock-top-${label}`);
        await bar.getByRole('button', { name: 'Закрыть' }).click();
        await bar.waitFor({ state: 'detached' });
      });
    },
  })),
  {
    name: 'a hold slid 90 px left arms the cancel, and its release discards the recording',
    async run({ server, screenshot }: E2eContext) {
      await withDevices({}, async (browser) => {
        const anna = await openAs(browser, server, PHONE, 'anna@example.ru');
        const strip = anna.locator('[data-key="voice-recording-strip"]');
        const at = await holdRecord(anna);
        await until(async () => (await shownSeconds(anna)) >= 1, 'a second recorded');
        await anna.mouse.move(at.x - 45, at.y, { steps: 2 });
        await anna.mouse.move(at.x - 90, at.y, { steps: 2 });
        await strip.getByText('Отпустите для отмены').waitFor();
        await screenshot(anna, 'voice-cancel-armed-phone');
        await anna.mouse.up();
        await strip.waitFor({ state: 'detached' });
        await anna.getByRole('button', { name: 'Записать голосовое' }).waitFor();
        assert.equal(await sentVoice(server), null);
        assert.equal(await anna.locator('[data-key="voice-review-sheet"]').count(), 0);
      });
    },
  },
];
