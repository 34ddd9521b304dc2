/**
 * The temporary media of closed tabs: Анна's tabs of one browser share the origin's files. One
 * tab stays open with a voice take running; other tabs leave a shot of the gallery's camera tile, a photo picked in the in-app gallery and a voice take, and are closed. The next
 * start of the app deletes what the closed tabs left and keeps what the open tab holds.
 */
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { fillLibrary } from './library-folder';
import { confirmRecoveryCode, SAVE_RECOVERY_CODE_TITLE } from './recovery-code';
import { signInAs } from './signin.test';
import { withDevices } from './voice-notes.test';
import { untilWithin } from './until';

const DM = 'dm-101-102';

const until = untilWithin(20_000);

/** The app's files in the temporary root, once the page's media hooks (a later chunk) are in. */
async function temporaryMedia(page: Page): Promise<string[]> {
  await page.waitForFunction(() => window.__vexaTestMedia !== undefined, undefined, { timeout: 20_000 });
  return (await page.evaluate(() => window.__vexaTestMedia!.tmpFiles())).filter((name) =>
    name.startsWith('tenvora-'),
  );
}

/** The files that came up in the temporary root while `act` ran. */
async function filesMadeBy(page: Page, act: () => Promise<void>, what: string): Promise<string[]> {
  const before = new Set(await temporaryMedia(page));
  await act();
  return until(async () => {
    const made = (await temporaryMedia(page)).filter((name) => !before.has(name));
    return made.length > 0 ? made : null;
  }, what);
}

/** The conversation with Дмитрий, from the chats tab; the recovery code is confirmed where asked. */
async function openConversation(page: Page, firstTab = false): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  // The first tab's sign-in registers this browser: its recovery code comes up there, once.
  if (firstTab) await confirmRecoveryCode(page);
  const row = page.locator(`[data-key="chat-row-${DM}"]`);
  const recovery = page.getByRole('dialog', { name: SAVE_RECOVERY_CODE_TITLE });
  await row.or(recovery).first().waitFor({ timeout: 20_000 });
  if (await recovery.isVisible()) {
    await recovery.getByRole('button', { name: 'Я сохранил код' }).click();
    await recovery.waitFor({ state: 'detached' });
  }
  await row.click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.__vexaTestMedia?.recordersReady() === true, undefined, {
    timeout: 20_000,
  });
}

/** Another tab of the same browser: the stored session opens it signed in. */
async function anotherTab(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await openConversation(page);
  return page;
}

const startVoice = (page: Page) => page.evaluate(() => window.__vexaTestMedia!.startVoice());

export const tests: E2eTest[] = [
  ...[
    { label: 'phone', viewport: PHONE },
    { label: 'desktop', viewport: DESKTOP },
  ].map(({ label, viewport }: { label: string; viewport: Viewport }): E2eTest => ({
    name: `the next start deletes the temporary media of closed tabs and keeps an open tab's (${label})`,
    async run(ctx) {
      await withDevices({}, async (browser) => {
        const context = await browser.newContext({ viewport, locale: 'ru-RU', reducedMotion: 'reduce' });
        await context.grantPermissions(['camera', 'microphone']).catch(() => undefined);
        const open = await context.newPage();
        await signInAs(open, ctx.server, 'anna@example.ru');
        // The first sign-in's theme question, answered once for every later tab.
        await open.getByRole('button', { name: 'Продолжить' }).click();
        await openConversation(open, true);
        const kept = await filesMadeBy(open, () => startVoice(open), 'the open tab’s voice take');

        const shotTab = await anotherTab(context, ctx.server.url);
        const shot = await filesMadeBy(
          shotTab,
          async () => {
            await shotTab.getByRole('button', { name: 'Прикрепить' }).click();
            // The gallery's camera tile on the fake camera: one tap starts it, the next takes the photo.
            const tile = shotTab.locator('[data-key="chat-attachment-camera-tile"]');
            await tile.click();
            await shotTab
              .locator('[data-key="chat-attachment-camera-tile"][data-camera="running"]')
              .waitFor();
            await tile.click();
          },
          'the camera shot',
        );

        const pickTab = await anotherTab(context, ctx.server.url);
        await fillLibrary(pickTab, { folder: 'library', albums: ['Камера'], pictures: 2, clips: 0 });
        await pickTab.waitForFunction(() => '__vexaTest' in window, undefined, { timeout: 20_000 });
        await pickTab.evaluate(() =>
          (
            window as unknown as { __vexaTest: { useMediaLibraryFolder(n: string): Promise<void> } }
          ).__vexaTest.useMediaLibraryFolder('library'),
        );
        const picked = await filesMadeBy(
          pickTab,
          async () => {
            await pickTab.getByRole('button', { name: 'Прикрепить' }).click();
            await pickTab.getByRole('button', { name: 'Медиа', exact: true }).click();
            const tiles = pickTab.locator('[data-key^="chat-media-tile-"]');
            await tiles.first().waitFor({ timeout: 20_000 });
            await tiles
              .and(pickTab.getByRole('button', { name: 'Фото' }))
              .first()
              .click();
            await pickTab.getByRole('button', { name: 'Далее (1)' }).click();
            await pickTab
              .getByRole('dialog', { name: 'Отправить медиа · 1/10' })
              .waitFor({ timeout: 20_000 });
          },
          'the picked photo',
        );

        const voiceTab = await anotherTab(context, ctx.server.url);
        const voice = await filesMadeBy(voiceTab, () => startVoice(voiceTab), 'the closing tab’s voice take');
        await ctx.screenshot(shotTab, `temp-media-shot-left-${label}`);

        for (const page of [shotTab, pickTab, voiceTab]) await page.close();
        const left = [...shot, ...picked, ...voice];
        const next = await context.newPage();
        await next.goto(`${ctx.server.url}/`);
        await next
          .getByRole('navigation')
          .getByRole('button', { name: /^Чаты/ })
          .waitFor({ timeout: 20_000 });
        await until(
          async () => {
            const present = new Set(await temporaryMedia(next));
            return left.every((name) => !present.has(name)) ? true : null;
          },
          `the closed tabs' files (${left.join(', ')}) to go`,
        );
        const present = await temporaryMedia(next);
        assert.deepEqual(
          kept.filter((name) => !present.includes(name)),
          [],
          `the open tab keeps ${kept.join(', ')}; left: ${present.join(', ')}`,
        );
        assert.ok(
          voice.some((name) => /^tenvora-voice-\d+\.wav$/.test(name)),
          voice.join(', '),
        );
        await context.close();
      });
    },
  })),
];
