/**
 * A group call's sound in chromium with its fake devices: "Динамик" opens the device sheet with
 * the three fake outputs; choosing "Fake Audio Output 1" plays the other member on it and closes
 * the sheet; dragging the sheet away changes nothing; shrunk, the card's audio button mutes and
 * then unmutes on the handset. While the page is hidden the call shows
 * its ongoing notification, which leaving the call closes.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2eTest } from './harness';
import { member, waitFor, withCallBrowser } from './direct-calls.test';
import { bothInCall } from './group-calls.test';
import { DESKTOP, PHONE } from './harness';
import { setPageHidden } from './library-folder';

const screen = (page: Page) => page.locator('[data-key="group-call-screen"]');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Устройства звонка' });

/** The outputs each remote sound element plays on. */
const remoteSinks = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLAudioElement>('audio[data-key^="group-audio-"]')].map((a) => a.sinkId),
  );

const outputIdOf = (page: Page, label: string): Promise<string> =>
  page.evaluate(
    async (name) =>
      (await navigator.mediaDevices.enumerateDevices()).find(
        (d) => d.kind === 'audiooutput' && d.label === name,
      )?.deviceId ?? '',
    label,
  );

const shownNotifications = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => `${n.title}: ${n.body}`);
  });

async function chooseOutput(page: Page, shot: (name: string) => Promise<unknown>): Promise<void> {
  await screen(page).getByRole('button', { name: 'Динамик' }).click();
  const outputs = sheet(page).getByRole('radiogroup', { name: 'Устройства вывода' });
  for (const name of ['Fake Default Audio Output', 'Fake Audio Output 1', 'Fake Audio Output 2'])
    await outputs.getByRole('radio', { name }).waitFor();
  await shot('sheet');
  // Dragged down by its handle, the sheet goes and the sound stays where it was.
  const handle = (await sheet(page).locator('.vx-sheet-handle-area').boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 200, { steps: 5 });
  await page.mouse.up();
  await sheet(page).waitFor({ state: 'detached' });
  assert.deepEqual(await remoteSinks(page), ['']);

  await screen(page).getByRole('button', { name: 'Динамик' }).click();
  await sheet(page).getByRole('radio', { name: 'Fake Audio Output 1' }).click();
  await sheet(page).waitFor({ state: 'detached' });
  const chosen = await outputIdOf(page, 'Fake Audio Output 1');
  assert.notEqual(chosen, '');
  assert.deepEqual(await remoteSinks(page), [chosen]);
  await screen(page).getByRole('button', { name: 'Динамик' }).click();
  await sheet(page).getByRole('radio', { name: 'Fake Audio Output 1', checked: true }).waitFor();
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });
}

/** Shrunk, the card's audio button mutes a member on a chosen output, then unmutes him on the handset. */
async function cycleOnCard(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Свернуть звонок' }).click();
  const card = page.locator('[data-key="group-call-card"]');
  await card.getByText('Fake Audio Output 1', { exact: false }).waitFor();
  await card.getByRole('button', { name: 'Режим звука' }).click();
  await card.getByText('Микрофон выключен', { exact: false }).waitFor();
  await card.getByRole('button', { name: 'Режим звука' }).click();
  await card.getByText('Разговорный динамик', { exact: false }).waitFor();
  assert.deepEqual(await remoteSinks(page), ['']);
  await card.getByRole('button', { name: 'Развернуть звонок' }).click();
  await screen(page).waitFor();
}

export const tests: E2eTest[] = [
  {
    name: 'a group call plays on the output chosen in the device sheet; hidden, it shows its notification until it is left',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const anna = await member(browser, ctx.server, 'anna@example.ru', PHONE);
        const dmitry = await member(browser, ctx.server, 'dmitry@example.ru', DESKTOP);
        await anna.context().grantPermissions(['notifications'], { origin: ctx.server.url });
        await bothInCall(ctx.server, anna, dmitry);
        await chooseOutput(anna, (name) => ctx.screenshot(anna, `group-call-devices-${name}-phone`));
        await chooseOutput(dmitry, (name) => ctx.screenshot(dmitry, `group-call-devices-${name}-desktop`));
        for (const page of [anna, dmitry]) await cycleOnCard(page);

        await setPageHidden(anna, true);
        await waitFor(
          async () =>
            (await shownNotifications(anna)).includes('Клуб выходного дня: Групповой звонок продолжается'),
          'the ongoing-call notification',
        );
        await setPageHidden(anna, false);
        await screen(anna).getByRole('button', { name: 'Выйти' }).click();
        await anna.getByRole('button', { name: /Покинуть звонок/ }).click();
        await screen(anna).waitFor({ state: 'detached' });
        await waitFor(async () => (await shownNotifications(anna)).length === 0, 'the notification closed');
      });
    },
  },
];
