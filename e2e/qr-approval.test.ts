/**
 * QR sign-in approval with a camera: each test starts its own chromium whose fake camera shows a
 * QR code written to a .y4m file (the matrix of a request the stand-in made, or of another text).
 * The scanner reads it, the dialog shows the comparison number, and approving, closing, a profile
 * link, a bad code and a lock mid-review each end as they should.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { create } from 'qrcode';
import type { DevServer } from '../devserver/server';
import { control, until } from './account-security.test';
import {
  artifactsDir,
  CHROMIUM_BASE_ARGS,
  DESKTOP,
  findChromium,
  PHONE,
  type E2eTest,
  type Viewport,
} from './harness';
import { signInAs } from './signin.test';

/**
 * Width and height of the square frame in pixels. It must be even, because 4:2:0 chroma planes
 * have half the size in each direction.
 */
const FRAME = 480;
/**
 * The light border, in modules, that the QR standard asks for around a code so that a reader can
 * find its edges.
 */
const QUIET_MODULES = 4;
const SCANNER_ERROR = 'QR недоступен, устарел или не относится к профилю Vexa. Попробуйте ещё раз.';

/** Two 4:2:0 frames of the text's QR code, black on white, as chromium's fake camera reads them. */
function qrVideo(text: string): Buffer {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  // Modules get a whole number of pixels so their edges stay sharp, and the remainder is split to
  // centre the code. With 29 modules a side, cells is 37, scale is floor(480 / 37) = 12, and
  // offset is floor((480 - 444) / 2) + 4 * 12 = 66. The largest QR code has 177 modules, giving
  // 185 cells and a scale of 2, so the scale never reaches 0.
  const cells = modules.size + 2 * QUIET_MODULES;
  const scale = Math.floor(FRAME / cells);
  const offset = Math.floor((FRAME - scale * cells) / 2) + QUIET_MODULES * scale;
  // 235 and 16 are white and black in video-range luma. The plane starts all white, so the quiet
  // border needs no drawing and only dark modules are painted.
  const luma = Buffer.alloc(FRAME * FRAME, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        // Index of the leftmost pixel of one line of the module in the row-by-row plane. With an
        // offset of 66 and a scale of 12, the top line of module (0, 0) starts at 66 * 480 + 66 =
        // 31746 and fills 12 bytes, the end index being exclusive.
        const start = (offset + row * scale + y) * FRAME + offset + column * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  // The two chroma planes in one buffer, 240 * 240 bytes each. The value 128 is neutral, so the
  // picture is plain grey scale.
  const chroma = Buffer.alloc((FRAME / 2) * (FRAME / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // One stream header, then each frame behind its own FRAME line. The size in the header must
  // agree with the length of the planes, since a reader finds the next frame by counting bytes.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${FRAME} H${FRAME} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]);
}

/** A chromium whose camera shows the text's QR code; closed by the caller. */
async function browserShowing(text: string): Promise<{ browser: Browser; close(): Promise<void> }> {
  // Each call gets a directory of its own, so browsers showing different codes never share a video
  // file.
  const dir = mkdtempSync(join(tmpdir(), 'vexa-qr-'));
  const video = join(dir, 'qr.y4m');
  writeFileSync(video, qrVideo(text));
  // The video is a launch argument, so the file has to be written first, and showing another code
  // takes another browser. The fake-ui flag accepts the camera permission prompt without a click.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...CHROMIUM_BASE_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  return {
    browser,
    async close() {
      // A browser that fails to close must not keep the video from being deleted or hide the
      // test's own error, so the failure is swallowed here.
      await browser.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Returns as soon as the scanner is on screen. The camera shows its code from the start, so the
 * dialog or error may appear at any time after that, and callers wait for it themselves. The
 * context is not closed here; it ends with the browser.
 */
async function scannerPage(browser: Browser, server: DevServer, viewport: Viewport = PHONE): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'ru-RU', reducedMotion: 'reduce' });
  const page = await context.newPage();
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await openOwnMenu(page);
  await page.locator('[data-key="profile-qr-scanner"]').click();
  await page.locator('[data-key="qr-scanner"]').waitFor();
  return page;
}

/** The own profile's "Меню", reached from the navigation bar. */
async function openOwnMenu(page: Page): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Профиль/ })
    .click();
  await page.locator('[data-key="profile-open-menu"]').click();
  await page.locator('[data-key="profile-root-content-v4"]').waitFor();
}

interface MadeRequest {
  id: string;
  secret: string;
  link: string;
  comparison: string;
}

/**
 * Fields in `input` are spread last and so replace the defaults, as { comparison: '47' } does to
 * fix the number. The email has to be that of the member who signs in to approve.
 */
const makeRequest = (server: DevServer, input: Record<string, unknown> = {}) =>
  control(server, 'qr/request', {
    email: 'anna@example.ru',
    accounts: [
      { vexa_id: '201', account_id: 'acc-201', title: 'Питерские кофейни', slug: 'piterskie-kofejni' },
    ],
    ...input,
  }) as Promise<MadeRequest>;

/**
 * The bodies the app posted for one request, which the tests compare as an ordered list of its
 * steps.
 */
async function bodies(server: DevServer, id: string): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${server.url}/__control/qr/bodies?id=${id}`);
  return ((await response.json()) as { bodies: Array<Record<string, unknown>> }).bodies;
}

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Вы подтверждаете вход в аккаунт?' });
const scannerShown = (page: Page) => page.locator('[data-key="qr-scanner"]');

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}

const approveTests: E2eTest[] = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
].map(({ label, viewport }) => ({
  name: `a QR code shown to the camera opens the dialog with its number; approving closes the scanner (${label})`,
  async run({ server }) {
    // The number is fixed so that the dialog text and the approve body can both be matched against
    // a literal.
    const request = await makeRequest(server, { comparison: '47' });
    const camera = await browserShowing(request.link);
    try {
      const page = await scannerPage(camera.browser, server, viewport);
      await dialog(page).waitFor({ timeout: 15_000 });
      await dialog(page).getByText('Сверьте число на сайте: 47').waitFor();
      await shot(page, `qr-dialog-${label}`);
      await dialog(page).getByRole('button', { name: 'Подтвердить' }).click();
      await scannerShown(page).waitFor({ state: 'detached' });
      // The whole list is compared, so a repeated inspect, a second approve or an extra field
      // fails as well. The account and vexa ids are those of the single account makeRequest
      // offers.
      assert.deepEqual(await bodies(server, request.id), [
        { secret: request.secret, action: 'inspect' },
        {
          secret: request.secret,
          action: 'approve',
          confirmed: true,
          comparison: '47',
          account_id: 'acc-201',
          vexa_id: '201',
          mfa_code: '',
        },
      ]);
    } finally {
      await camera.close();
    }
  },
}));

export const tests: E2eTest[] = [
  ...approveTests,
  {
    name: 'closing the dialog without approval posts a reject and the camera comes back',
    async run({ server }) {
      const request = await makeRequest(server);
      const camera = await browserShowing(request.link);
      try {
        const page = await scannerPage(camera.browser, server);
        await dialog(page).waitFor({ timeout: 15_000 });
        // Read while the dialog is still open, so that a higher count later can only come from a
        // start after this point. If it is 1 here, the wait at the end needs at least 2.
        const starts = Number(await scannerShown(page).getAttribute('data-camera-starts'));
        await dialog(page).getByRole('button', { name: 'Отмена' }).click();
        // The reject is posted after the click, so the list is polled until it has two entries;
        // the actions are then compared for their order.
        await until(async () => (await bodies(server, request.id)).length === 2, 'the reject');
        assert.deepEqual(
          (await bodies(server, request.id)).map((b) => b.action),
          ['inspect', 'reject'],
        );
        // If the scanner is absent for a moment, the expression is Number(undefined), which is
        // NaN; comparing NaN gives false, so the wait simply goes on.
        await page.waitForFunction(
          (before) =>
            Number(document.querySelector('[data-key="qr-scanner"]')?.getAttribute('data-camera-starts')) >
            before,
          starts,
        );
      } finally {
        await camera.close();
      }
    },
  },
  {
    name: 'a profile link of the product shown to the camera opens the profile',
    async run({ server }) {
      const camera = await browserShowing('https://vexa.example/@dmitry');
      try {
        const page = await scannerPage(camera.browser, server);
        // The product's profile link opens the member's card.
        await page.getByRole('heading', { name: 'Дмитрий Козлов' }).waitFor({ timeout: 15_000 });
        await shot(page, 'qr-profile-link');
      } finally {
        await camera.close();
      }
    },
  },
  {
    name: 'a code that is no sign-in request shows the scanner text and the camera restarts',
    async run({ server }) {
      // The text carries an id and a secret as a request link might, yet the scanner must answer
      // with its error and not open a dialog.
      const camera = await browserShowing('https://example.com/qr-login?id=1&secret=2');
      try {
        const page = await scannerPage(camera.browser, server);
        await scannerShown(page).getByRole('alert').getByText(SCANNER_ERROR).waitFor({ timeout: 15_000 });
        // No earlier count is needed here: the first start and one restart make 2.
        await page.waitForFunction(
          () =>
            Number(document.querySelector('[data-key="qr-scanner"]')?.getAttribute('data-camera-starts')) >=
            2,
        );
        await shot(page, 'qr-bad-code');
      } finally {
        await camera.close();
      }
    },
  },
  {
    name: 'a pending request opens from "Запросы Orvanta" of the own menu and shows its number',
    // Needs no camera, so it uses the harness's browser for both sizes. That browser is not this
    // test's to close; each pass closes only the context it made.
    async run({ server, browser }) {
      for (const viewport of [PHONE, DESKTOP]) {
        // Each pass closes its dialog, which refuses the request: each takes a fresh one.
        const request = await makeRequest(server);
        // A request of an id not of the request form, naming no device: listed, never opened.
        await makeRequest(server, { upperCaseId: true, device: null });
        const context = await browser.newContext({ viewport, locale: 'ru-RU', reducedMotion: 'reduce' });
        try {
          const page = await context.newPage();
          await signInAs(page, server, 'anna@example.ru');
          await page.getByRole('button', { name: 'Продолжить' }).click();
          await openOwnMenu(page);
          await shot(page, `own-menu-${viewport.width}`);
          // The cabinet row opens Orvanta's web site outside the app.
          await context.route('https://orvanta.example/**', (route) =>
            route.fulfill({ contentType: 'text/html', body: '<title>Orvanta</title>' }),
          );
          // The wait for the new tab begins before the click, since a tab opened sooner than the
          // listener would be missed. The route is set on the context and not on the page because
          // it must also cover that new tab.
          const opened = context.waitForEvent('page');
          await page.getByRole('button', { name: 'Открыть кабинет Orvanta' }).click();
          const cabinet = await opened;
          await cabinet.waitForURL('https://orvanta.example/cabinet');
          await cabinet.close();
          await page.getByRole('button', { name: 'Запросы Orvanta' }).click();
          const rows = page.locator('.vx-qr-request-row');
          const pending = rows.filter({ hasText: 'Chrome · Linux' }).first();
          await pending.waitFor({ timeout: 15_000 });
          await shot(page, `qr-requests-${viewport.width}`);
          // The request made with a null device is listed as "Браузер". Taking first() and last()
          // narrows each locator to one row, as a click on several matches is an error.
          const unnamed = rows.filter({ hasText: 'Браузер' }).last();
          await unnamed.click();
          // Elapsed on purpose: a dialog the tap opened would be drawn within this.
          await new Promise((r) => setTimeout(r, 300));
          // count() answers at once without waiting, so without the pause above it could read 0
          // before a dialog had been drawn.
          assert.equal(await dialog(page).count(), 0, 'an upper-case id opens nothing');
          await pending.click();
          await dialog(page).waitFor({ timeout: 15_000 });
          // The number is not fixed in this test, so the expected value comes from the request
          // just made, which also shows that the row opened this request and not another.
          assert.match((await dialog(page).textContent()) ?? '', new RegExp(request.comparison));
          await dialog(page).getByRole('button', { name: 'Отмена' }).click();
          await dialog(page).waitFor({ state: 'detached' });
        } finally {
          await context.close();
        }
      }
    },
  },
  {
    name: 'locking the app while the dialog is open ends the review quietly',
    async run({ server }) {
      const request = await makeRequest(server);
      const camera = await browserShowing(request.link);
      try {
        const page = await scannerPage(camera.browser, server);
        await dialog(page).waitFor({ timeout: 15_000 });
        // Calls a hook the running app exposes on the global object. If the hook is missing the
        // call throws, so the test cannot pass without a lock.
        await page.evaluate(() => {
          (globalThis as unknown as { __vexaTest: Record<string, () => void> }).__vexaTest.lockApp!();
        });
        await dialog(page).waitFor({ state: 'detached' });
        // Elapsed on purpose: an answer the lock sent would reach the stand-in within this.
        await new Promise((r) => setTimeout(r, 300));
        // Only the inspect may be there: "Отмена" posts a reject, whereas a lock has to end the
        // review without answering for the member.
        assert.deepEqual(
          (await bodies(server, request.id)).map((b) => b.action),
          ['inspect'],
        );
        // Losing the dialog to a lock must not be reported as a failed code either.
        assert.equal(await page.getByText(SCANNER_ERROR).count(), 0);
      } finally {
        await camera.close();
      }
    },
  },
];
