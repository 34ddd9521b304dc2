/** The sign-in as a newcomer meets it: focus, refusals before sending, long addresses, touch. */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { DEMO_MFA_MEMBER, DEMO_PASSWORD_MEMBER } from '../devserver/seed';
import { DESKTOP, openWithScriptHeld, PHONE, type E2eTest } from './harness';
import { annaOn } from './shared-starts';
import { codeFor } from './signin.test';

/**
 * A locator is looked up again at each use, so this may be called before the field is drawn and
 * again after the page has gone back.
 */
const emailInput = (page: Page) => page.getByLabel('Укажите ваш e-mail');
const codeInput = (page: Page) => page.getByLabel('Код из письма');

const isFocused = (field: Locator) => field.evaluate((el) => el === document.activeElement);

/**
 * Waits until the field is visible, then reads the focus once without retrying. The app therefore
 * has to move the focus by the time the field shows; a later move fails the test.
 */
async function assertFocused(field: Locator, what: string): Promise<void> {
  await field.waitFor();
  assert.equal(await isFocused(field), true, `${what} has the focus`);
}

/**
 * Needs the e-mail page to be open and returns once the code heading shows, so the next step can
 * read the code from the server.
 */
async function askForCode(page: Page, email: string): Promise<void> {
  await emailInput(page).fill(email);
  await page.getByRole('checkbox', { name: 'Принимаю условия и правила' }).check();
  await page.getByRole('button', { name: /Продолжить/ }).click();
  await page.getByRole('heading', { name: 'Введите код' }).waitFor();
}

/**
 * Looks the code up under exactly the address given, without trimming or lower-casing it as
 * enterEmailAndCode does. It returns right after the press; the caller waits for the page that
 * follows.
 */
async function confirmCode(page: Page, server: DevServer, email: string): Promise<void> {
  await codeInput(page).fill(await codeFor(server, email));
  await page.getByRole('button', { name: /Подтвердить код/ }).click();
}

/**
 * Reads the server's log afresh on each call, so a test may replace the log with an empty list and
 * count again from zero.
 */
const sendCodeRequests = (server: DevServer) =>
  server.control.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/auth/email/send-code/'));

/** Whether an element's box lies inside another's and its own text does not run past its edge. */
async function staysInside(element: Locator, box: Locator): Promise<boolean> {
  // A locator cannot be handed to code running in the page, but an element handle can, so the box
  // is resolved first.
  const outer = await box.elementHandle();
  return element.evaluate((el, frameElement) => {
    const inner = el.getBoundingClientRect();
    const frame = frameElement!.getBoundingClientRect();
    // Both checks are needed: one unbroken word can run past its element while the element itself
    // stays inside the frame. Only the left and right edges are compared, not the height.
    return el.scrollWidth <= el.clientWidth && inner.left >= frame.left && inner.right <= frame.right;
  }, outer);
}

export const tests: E2eTest[] = [
  {
    name: 'before the app runs, the loading screen already takes the dark system theme',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE, { colorScheme: 'dark' });
      // The page is held before the app's script runs until release is called. Without that the
      // app could replace the loading screen before its colour is read.
      const release = await openWithScriptHeld(page, `${server.url}/`);
      await page.getByRole('status', { name: 'Vexa загружается' }).waitFor();
      // A function rather than a value, because the colour is read twice: under the loading screen
      // and after the app has drawn the e-mail page. Equal values mean the handover does not
      // change the ground.
      const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      assert.equal(await background(), 'rgb(15, 16, 18)');
      await screenshot(page, 'boot-loading-dark');
      release();
      await emailInput(page).waitFor();
      assert.equal(await background(), 'rgb(15, 16, 18)');
    },
  },
  {
    name: 'after each sign-in step the focus is in the new page’s first field',
    async run({ server, newPage }) {
      const page = await newPage(PHONE, { touch: true });
      await page.goto(`${server.url}/`);
      await askForCode(page, DEMO_PASSWORD_MEMBER.email);
      await assertFocused(codeInput(page), 'the code field');
      await page.getByRole('button', { name: /Назад/ }).tap();
      await assertFocused(emailInput(page), 'the e-mail field after back');
      // The address and the ticked box are expected to survive the step back, so neither is
      // entered again.
      await page.getByRole('button', { name: /Продолжить/ }).tap();
      await confirmCode(page, server, DEMO_PASSWORD_MEMBER.email);
      await assertFocused(
        page.getByLabel('Пароль аккаунта').and(page.locator('input')),
        'the password field',
      );

      const second = await newPage(DESKTOP);
      await second.goto(`${server.url}/`);
      await askForCode(second, DEMO_MFA_MEMBER.email);
      await confirmCode(second, server, DEMO_MFA_MEMBER.email);
      await assertFocused(second.getByLabel('Код TOTP или резервный код'), 'the second-factor field');
    },
  },
  {
    name: 'an address over 254 characters is refused before anything is sent; a long one wraps on the code page',
    async run({ server, newPage, screenshot }) {
      for (const [label, viewport] of [
        ['phone', PHONE],
        ['desktop', DESKTOP],
      ] as const) {
        // Both viewports use one server. Without this reset the desktop round would still count
        // the request sent in the phone round, and the check for zero would fail.
        server.control.requests = [];
        const page = await newPage(viewport);
        await page.goto(`${server.url}/`);
        const local = `${'a'.repeat(130)}.${'b'.repeat(130)}`;
        await emailInput(page).fill(`${local}@example.ru`);
        await page.getByRole('checkbox', { name: 'Принимаю условия и правила' }).check();
        await page.getByRole('button', { name: /Продолжить/ }).click();
        await page.getByText('Укажите адрес почты, например name@example.ru').waitFor();
        assert.equal(await emailInput(page).getAttribute('aria-invalid'), 'true');
        // The border is drawn by the field's parent, so the colour is read there and not on the
        // input.
        const frame = await emailInput(page).evaluate(
          (el) => getComputedStyle(el.parentElement!).borderColor,
        );
        assert.equal(frame, 'rgb(186, 26, 26)', 'the field is framed in the error colour');
        // The other way to the code page must refuse the same address. The count of zero requests
        // below covers both presses.
        await page.getByRole('button', { name: 'У меня уже есть код' }).click();
        assert.equal(await page.getByRole('heading', { name: 'Введите код' }).count(), 0);
        assert.equal(sendCodeRequests(server).length, 0, 'nothing was sent');

        // 254 characters pass, and the code page's subtitle wraps the address inside its column.
        const longest = `${local.slice(0, 254 - '@example.ru'.length)}@example.ru`;
        // Here 254 - 11 leaves 243 characters before the at sign: 130 times "a", the dot and 112
        // times "b". The address sits exactly on the limit, so one character fewer allowed would
        // fail here.
        await emailInput(page).fill(longest);
        await page.getByRole('button', { name: /Продолжить/ }).click();
        await page.getByRole('heading', { name: 'Введите код' }).waitFor();
        assert.equal(sendCodeRequests(server).length, 1);
        const subtitle = page.getByText(/^Мы отправили 6-значный код на/);
        assert.equal(await staysInside(subtitle, page.getByRole('main')), true, 'the address wraps');
        await screenshot(page, `signin-long-address-${label}`);
      }
    },
  },
  {
    name: 'registration: the form takes the focus, the documents open at their top, the age rule shows in the picker',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE, { touch: true });
      await page.goto(`${server.url}/`);
      const email = 'newcomer@example.ru';
      await askForCode(page, email);
      await confirmCode(page, server, email);
      await page.getByRole('heading', { name: 'Продолжить регистрацию' }).waitFor();
      await assertFocused(page.getByLabel('Имя'), 'the name field');
      assert.equal(await page.getByText('Почта подтверждена', { exact: false }).count(), 1);

      const terms = page.getByRole('checkbox', { name: 'Принимаю правила и условия' });
      await terms.waitFor();
      await page.getByRole('button', { name: 'Условия и правила' }).waitFor({ state: 'visible' });
      // A hidden box has no bounding box, which gives undefined sizes and fails the comparison as
      // well.
      for (const box of [terms, page.getByRole('checkbox', { name: /Согласен на обработку/ })]) {
        const size = await box.boundingBox();
        assert.deepEqual([size?.width, size?.height], [18, 18], 'a check box keeps its size');
      }
      await page.getByRole('button', { name: 'Условия и правила' }).tap();
      const dialog = page.getByRole('dialog', { name: 'Условия и правила' });
      // Waits for the document text first: an empty dialog would also report a scroll position of
      // 0.
      await dialog.getByRole('heading', { name: 'Условия использования' }).waitFor();
      assert.equal(await isFocused(dialog.getByRole('heading', { name: 'Условия и правила' })), true);
      const scrollTop = await dialog.locator('.vx-legal-documents').evaluate((el) => el.scrollTop);
      assert.equal(scrollTop, 0, 'the documents open at their top');
      await screenshot(page, 'signin-documents-dialog');
      await dialog.getByRole('button', { name: 'Закрыть' }).tap();
      // The dialog has to be gone before the next tap, which goes to the page beneath it.
      await dialog.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Укажите дату рождения' }).tap();
      const picker = page.getByRole('dialog', { name: 'Дата рождения' });
      // Birth years are counted from the clock so the ages do not drift. In 2026 the first date is
      // 2021-06-01, well under 13, and the second 2006-06-01, well over; the button then reads
      // 01.06.2006.
      const thisYear = new Date().getFullYear();
      await picker.getByLabel('Дата рождения').fill(`${thisYear - 5}-06-01`);
      await picker.getByRole('alert').filter({ hasText: 'Регистрация доступна с 13 лет.' }).waitFor();
      assert.equal(await picker.getByRole('button', { name: 'Выбрать' }).isDisabled(), true);
      await screenshot(page, 'signin-birth-date-too-young');
      await picker.getByLabel('Дата рождения').fill(`${thisYear - 20}-06-01`);
      await picker.getByRole('button', { name: 'Выбрать' }).tap();
      await page.getByRole('button', { name: `Дата рождения: 01.06.${thisYear - 20}` }).waitFor();
    },
  },
  {
    name: 'on touch a tapped navigation tab does not keep a hover look after going back',
    shares: annaOn(PHONE, { touch: true }),
    async run({ sharedPage }) {
      const page = await sharedPage();
      const navigation = page.getByRole('navigation');
      const feed = navigation.getByRole('button', { name: 'Лента' });
      await feed.waitFor();
      // Counting starts at 0, so this is the second button; it must lead somewhere other than the
      // feed for going back to mean anything.
      const other = navigation.getByRole('button').nth(1);
      await other.tap();
      await page.goBack();
      // Going back inside the app may finish before the tabs are redrawn, so the colours are read
      // only once the feed is marked current again.
      await page.waitForFunction(
        () => document.querySelector('[aria-current="page"]')?.getAttribute('aria-label') === 'Лента',
      );
      const grounds = await navigation
        .getByRole('button')
        .evaluateAll((items) => items.map((el) => getComputedStyle(el).backgroundColor));
      // A transparent ground computes to rgba(0, 0, 0, 0). The current tab is in the list too, so
      // its mark must not be a background on the button itself.
      const marked = grounds.filter((g) => g !== 'rgba(0, 0, 0, 0)');
      assert.deepEqual(marked, [], 'no tab but the current one looks picked');
    },
  },
];
