/**
 * The share sheet, in chromium, reached by taps: the own menu's "Мой QR-код" opens it; its QR
 * code saved as a PNG (one file for two quick taps) reads back, through the app's barcode reader,
 * as the profile's link; SMS falls to the share menu, which a browser without one turns into a
 * copy of the text; another member's page shares through the same sheet.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';

async function signedIn(page: Page, server: DevServer): Promise<void> {
  // Granted for the server's origin before the app opens, because the copy buttons write to the
  // clipboard and the test reads it back.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
}

const sheet = (page: Page) => page.locator('[data-key="share-sheet"]');

const layouts: Array<{ label: string; viewport: Viewport }> = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
];

export const tests: E2eTest[] = layouts.flatMap(({ label, viewport }): E2eTest[] => [
  {
    name: `"Мой QR-код": the saved QR reads as the profile link, one file for two taps; SMS ends on the clipboard (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signedIn(page, server);
      // A listener collects every download from before the first tap, so a second file would be
      // counted; waiting for a single download event would not reveal it.
      const downloads: Download[] = [];
      page.on('download', (d) => downloads.push(d));
      await page
        .getByRole('navigation')
        .getByRole('button', { name: /^Профиль/ })
        .click();
      await page.locator('[data-key="profile-open-menu"]').first().click();
      await page.getByRole('button', { name: 'Мой QR-код' }).click();
      const share = sheet(page);
      await share.getByRole('heading', { name: 'Поделиться профилем' }).waitFor();
      await share.getByRole('img', { name: 'QR-код ссылки' }).waitFor();
      await share.getByText('@anna').waitFor();
      await screenshot(page, `share-sheet-qr-${label}`);

      const save = share.getByRole('button', { name: 'Сохранить QR' });
      await save.click();
      // The second tap may find the button disabled or changed. The force option skips the usual
      // checks, and after at most a second a failure is swallowed: what counts is the number of
      // files, not whether this tap landed.
      await save.click({ force: true, timeout: 1000 }).catch(() => undefined);
      await page.getByText('QR-код сохранён на устройстве').waitFor();
      // The button is back under its usual name, so the saving is over before the downloads are
      // counted.
      await save.waitFor();
      assert.equal(downloads.length, 1, 'two taps save one PNG');
      assert.equal(downloads[0]!.suggestedFilename(), 'vexa_qr.png');
      const bytes = await readFile((await downloads[0]!.path())!);
      // Bytes 1 to 3 of the PNG signature are the letters "PNG"; the end index 4 is not included.
      assert.deepEqual([...bytes.subarray(1, 4)], [0x50, 0x4e, 0x47], 'a PNG');
      // The file's bytes travel into the page as a plain array of numbers, which evaluate can
      // serialise.
      const codes = await page.evaluate((b) => window.__vexaTestMedia!.readQr(b), [...bytes]);
      assert.equal(codes.length, 1);
      // Only the end of the link is fixed, as the address before it depends on the running server.
      assert.match(codes[0]!, /\/@anna$/);

      await share.getByRole('tab', { name: 'Приглашение' }).click();
      await share.getByText('Привет! Я в Vexa. Присоединяйся!', { exact: false }).waitFor();
      await screenshot(page, `share-sheet-invite-${label}`);
      await share.getByRole('button', { name: 'SMS' }).click();
      await page.getByText('Текст скопирован').waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // The pattern fixes the whole text from start to end, with its blank line and both link
      // lines, and leaves open only the addresses.
      assert.match(
        copied,
        /^Привет! Я в Vexa\. Присоединяйся!\n\nСкачать Vexa: .*\/install\nМой профиль: .*\/@anna$/,
      );

      await share.getByRole('button', { name: 'Закрыть' }).click();
      await share.waitFor({ state: 'detached' });
    },
  },
  {
    name: `another member's page blurs its edges and shares through the sheet with "Профиль «…»" (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signedIn(page, server);
      await page.goto(`${server.url}/@dmitry`);
      const card = page.locator('[data-key="user-profile-card"]');
      await card.locator('[data-key="open-personal-publication-feed"]').click();
      await page.getByRole('heading', { name: 'Дмитрий Козлов' }).waitFor();
      // The page's edges blur what scrolls under them: 16 bands, the strongest at the top strip's
      // bottom and at the bottom strip's top (0.58 of it).
      const profile = page.locator('section.vx-pushed-page').last();
      // Gives two lists of computed filters, top strip first, each in document order, so index 0
      // is the strongest band of its strip.
      const filters = await profile.evaluate((root) =>
        ['top', 'bottom'].map((end) =>
          [...root.querySelectorAll(`[data-key="feed-edge-blur-${end}"] .vx-edge-blur-band`)].map(
            (band) => getComputedStyle(band).backdropFilter,
          ),
        ),
      );
      assert.equal(filters[0]!.length, 16);
      assert.equal(filters[0]![0], 'blur(13px)');
      // The bottom strip's value follows from the top one: 13 * 0.58 = 7.54 pixels.
      assert.equal(filters[1]![0], 'blur(7.54px)');
      await profile.getByRole('tab', { name: 'Медиа' }).click();
      await profile.locator('.vx-profile-media-tile').nth(5).waitFor();
      // Scrolls the media under the top strip, so the screenshot has something to blur.
      await profile.locator('[data-key="vexa-page"] .vx-vp-scroll').evaluate((root) => root.scrollTo(0, 240));
      await screenshot(page, `personal-page-edge-blur-${label}`);
      await page
        .locator('section.vx-pushed-page')
        .last()
        .getByRole('button', { name: 'Поделиться' })
        .first()
        .click();
      const share = sheet(page);
      await share.getByRole('heading', { name: 'Поделиться профилем' }).waitFor();
      await share.getByRole('tab', { name: 'Приглашение' }).click();
      // The invitation must name the member whose page was open and not the signed-in user, whose
      // own text starts with a greeting.
      await share.getByText('Профиль «Дмитрий Козлов»', { exact: false }).waitFor();
      await share.getByRole('button', { name: 'Копировать текст' }).click();
      await page.getByText('Текст скопирован').waitFor();
    },
  },
]);
