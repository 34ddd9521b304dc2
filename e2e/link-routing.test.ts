/**
 * Links inside the app: opened at a post's path, the reader shows the member text with its
 * markup, quotes, links and mentions; taps open the chooser of a shared handle, the locked gate,
 * or a Russian reason; the 18+ gate holds until confirmed; a legal document renders from markdown.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { CONTENT_IDS, QR_FIXTURE_LINK as QR_LINK } from '../devserver/content';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { annaOn } from './shared-starts';

/**
 * Takes the last matching section because the locked gate of a post carries the same `data-page`,
 * so two can be stacked. The locator is resolved anew at each use: once another "Публикация" page
 * is pushed on top, a `reader(page)` kept in a variable points at that one.
 */
const reader = (page: Page) => page.locator('section[data-page="Публикация"]').last();
/**
 * Returns the wait itself, so it must be awaited. It matches on the text, so a snack left over
 * from an earlier tap with other words does not satisfy it.
 */
const message = (page: Page, text: string) => page.locator('.vx-snack', { hasText: text }).waitFor();
/**
 * Scoped to the topmost pushed page, since the pages beneath stay in the DOM and may have a
 * "Назад" of their own.
 */
const back = (page: Page) =>
  page.locator('section.vx-pushed-page').last().getByRole('button', { name: 'Назад' }).click();

/** Signed in with the theme choice made: links wait while the app still asks for it. */
async function signedIn(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await page.locator('[data-key="theme-choice-system"]').click();
  // The click alone is not enough: a navigation begun before the banner has left could interrupt
  // the choice, and the link would then wait behind it.
  await page.locator('[data-key="theme-choice-banner"]').waitFor({ state: 'detached' });
}

/**
 * For a fresh page from `newPage`. A shared page that is already signed in goes straight to
 * `openPostAt`, because the sign-in and the theme banner do not come up there again.
 */
async function openPostAtItsPath(page: Page, server: DevServer): Promise<void> {
  await signedIn(page, server);
  await openPostAt(page, server);
}

/** The post opened at its path on a page already signed in. */
async function openPostAt(page: Page, server: DevServer): Promise<void> {
  // A full page load, not a move inside the app: the app starts at this path and has to route it
  // by itself. The wait that follows looks for rendered bold text, so callers may read the post at
  // once.
  await page.goto(`${server.url}/post/${CONTENT_IDS.markdownPost}`);
  await reader(page).locator('.vx-rt-bold', { hasText: 'Кофе' }).waitFor({ timeout: 8000 });
}

/**
 * These only read the post, so they run on the shared signed-in page, one test for each size.
 */
const lookTests: E2eTest[] = [
  { label: 'phone', viewport: PHONE },
  { label: 'desktop', viewport: DESKTOP },
].map(({ label, viewport }) => ({
  name: `the app opened at a post's path shows it with markup, quotes, links and mentions (${label})`,
  shares: annaOn(viewport),
  async run({ server, sharedPage, screenshot }) {
    const page = await sharedPage();
    await openPostAt(page, server);
    const body = reader(page);
    for (const [kind, text] of [
      ['strike', 'Невском'],
      ['code', 'латте'],
      ['italic', 'раф'],
      ['link', 'меню'],
      ['link', 'кофе.рф'],
      ['link', 'info@кофе.рф'],
      ['link', '@anna'],
      ['link', '@kofe'],
    ] as const) {
      await body.locator(`.vx-rt-${kind}`, { hasText: text }).first().waitFor();
    }
    // `textContent` reads one moment and does not retry for missing words. The loop above has
    // already waited for the markup, so the text is complete here. The quote and fold marks are
    // checked as characters of the text, not as styles.
    const shown = (await body.locator('.vx-rt').first().textContent()) ?? '';
    assert.ok(shown.includes('❝ Лучшая цитата дня'));
    assert.ok(shown.includes('▸ Печенье к кофе бесплатно'));
    assert.equal(await page.getByRole('button', { name: 'Показать контент 18 плюс' }).count(), 1);
    await screenshot(page, `link-reader-${label}`);
  },
}));

const BOTH_SIZES: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = [
  ...lookTests,
  ...BOTH_SIZES.map(([label, viewport]): E2eTest => ({
    name: `taps in a post: the shared handle chooser, a mention, unsafe and gone links, the locked gate and its re-check (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await openPostAtItsPath(page, server);
      const body = reader(page);

      // The 18+ picture stays blurred and out of focus order until "Показать".
      assert.equal(await body.locator('[data-key="mature-content-gate"] [inert]').count(), 1);
      // First pass through the gate: declining must leave the picture hidden, which the count
      // after it proves by finding the same button again.
      await page.getByRole('button', { name: 'Показать контент 18 плюс' }).click();
      await page
        .getByRole('dialog', { name: 'Материал 18+' })
        .getByRole('button', { name: 'Оставить скрытым' })
        .click();
      assert.equal(await page.getByRole('button', { name: 'Показать контент 18 плюс' }).count(), 1);
      await page.getByRole('button', { name: 'Показать контент 18 плюс' }).click();
      // The name is matched as a substring, and the button on the picture, "Показать контент 18
      // плюс", contains "Показать" too. Searching inside the dialog keeps the click on the
      // confirmation.
      await page
        .getByRole('dialog', { name: 'Материал 18+' })
        .getByRole('button', { name: 'Показать' })
        .click();
      await body.locator('[data-key="mature-content-gate"]').waitFor({ state: 'detached' });

      await body.getByRole('link', { name: '@kofe' }).click();
      const chooser = page.getByRole('dialog', { name: 'Кого открыть: @kofe?' });
      await chooser
        .getByText('У пользователя и векса одинаковый @никнейм. Выберите нужный профиль.')
        .waitFor();
      await screenshot(page, `link-chooser-${label}`);
      await chooser.getByRole('button', { name: 'Пользователь' }).click();
      await page.getByRole('dialog', { name: 'Кирилл Орехов' }).getByText('@kofe').waitFor();
      await page.keyboard.press('Escape');
      // The dialog has to be gone before the next tap, or it would still cover the link in the
      // post.
      await page.getByRole('dialog', { name: 'Кирилл Орехов' }).waitFor({ state: 'detached' });
      // The same handle is tapped again to take the other branch. The chooser must come up a
      // second time, so the first choice may not be remembered.
      await body.getByRole('link', { name: '@kofe' }).click();
      await page
        .getByRole('dialog', { name: 'Кого открыть: @kofe?' })
        .getByRole('button', { name: 'Векс' })
        .click();
      await page.getByRole('heading', { name: 'Кофе и город' }).waitFor();
      // Leaves the vex page, so that `body` means the first post again for the taps below.
      await back(page);

      // The quote lines changed the text, so the mention entity no longer fits: the handle opens as a link.
      await body.getByRole('link', { name: '@anna' }).click();
      await page.getByRole('dialog', { name: 'Анна Смирнова' }).getByText('@anna').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Анна Смирнова' }).waitFor({ state: 'detached' });

      // Neither of these two links may leave the post: each answers with its own message, and the
      // next tap relies on the reader still being on top.
      await body.getByRole('link', { name: QR_LINK }).click();
      await message(page, 'Эту ссылку нельзя безопасно открыть.');
      await body.getByRole('link', { name: 'vexa.example/post/gone' }).click();
      await message(page, 'Материал удалён, недоступен или скрыт настройками.');

      // A label that is not its target names the host first.
      await body.getByRole('link', { name: 'меню' }).click();
      const confirmation = page.getByRole('dialog', { name: 'Открыть ссылку?' });
      await confirmation.getByText('Ссылка ведёт на vexa.example').waitFor();
      await screenshot(page, 'link-host-confirmation');
      await confirmation.getByRole('button', { name: 'Открыть' }).click();
      // The locked post is pushed over the first one under the same page name, so `last()` picks
      // the gate and not the post below it.
      const gate = page.locator('section[data-page="Публикация"]').last();
      await gate.getByTestId('locked-publication-page').waitFor();
      // Still locked: the check only shows the reason. The gate must stay in place, since the same
      // button is pressed again after the unlock.
      await gate.getByRole('button', { name: 'Проверить доступ' }).click();
      await message(page, 'Доступ пока не открыт. Проверьте подписку на исходный векс.');
      await screenshot(page, `link-locked-gate-${label}`);
      const unlocked = await fetchControl(server.url, 'content/unlock', {
        body: { id: CONTENT_IDS.lockedPost },
      });
      // Checked here so that a refused control call fails at its cause and not later as a timeout
      // on the unlocked text.
      assert.equal(unlocked.status, 200);
      await gate.getByRole('button', { name: 'Проверить доступ' }).click();
      await reader(page).locator('.vx-rt-bold', { hasText: 'флэт уайт' }).waitFor();
      await back(page);
      // The gate gave its place to the reader: back returns to the first post, not to the gate.
      await reader(page).locator('.vx-rt-bold', { hasText: 'Кофе' }).waitFor();
      // With the gate replaced, the stack went from first post and unlocked post to the first post
      // alone, which is 1. Had the reader been pushed over the gate, going back would leave 2. The
      // count does not retry; the wait above holds until the last section is the first post again.
      assert.equal(await page.locator('section.vx-pushed-page').count(), 1);
    },
  })),
  {
    name: 'a locked short opens the gate "Клип" and, once unlocked, the re-check shows it',
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      await signedIn(page, server);
      await page.goto(`${server.url}/clip/${CONTENT_IDS.lockedShort}`);
      // No `last()` here: one section named "Клип" is expected, and the same locator serves the
      // gate before the unlock and the feed after it.
      const gate = page.locator('section[data-page="Клип"]');
      await gate.getByRole('button', { name: 'Проверить доступ' }).waitFor({ timeout: 8000 });
      const unlocked = await fetchControl(server.url, 'content/unlock', {
        body: { id: CONTENT_IDS.lockedShort },
      });
      assert.equal(unlocked.status, 200);
      await gate.getByRole('button', { name: 'Проверить доступ' }).click();
      // The gate gives its place to the one-clip feed.
      await gate.locator('.vx-clip-page', { hasText: 'капучино' }).waitFor();
      // Exactly one page: the feed opened from a link holds the unlocked clip and no neighbours.
      assert.equal(await gate.locator('.vx-clips-feed__page').count(), 1);
    },
  },
  {
    name: "a member's profile photo link shows the photo in the media gallery, which closes back to the app",
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      await signedIn(page, server);
      // The address names both the profile and the photo. The photo has to open over the app,
      // because closing the gallery is expected to remove only the gallery.
      await page.goto(`${server.url}/@kofe?photo=${CONTENT_IDS.photo}`);
      const gallery = page.locator('.vx-media-gallery');
      // The stand-in's photo is a painted demo scene.
      await gallery.locator('[data-key="app-media-gallery-item-0"] [data-demo-scene]').waitFor();
      // An absence check passes on an empty page as well, so it runs only after the gallery's
      // first item has been drawn.
      assert.equal(await gallery.locator('.vx-media-gallery__counter').count(), 0, 'one page, no counter');
      await gallery.getByRole('button', { name: 'Закрыть просмотр' }).click();
      await gallery.waitFor({ state: 'detached' });
    },
  },
  {
    name: 'a legal document renders from markdown with its table, code and quote',
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      // No sign-in: the document is opened from the start page, as a visitor without an account
      // reaches it.
      await page.goto(`${server.url}/`);
      await page.getByRole('button', { name: 'Условия и правила' }).click();
      const dialog = page.getByRole('dialog', { name: 'Условия и правила' });
      await dialog.getByRole('heading', { name: 'Условия использования Vexa', level: 1 }).waitFor();
      await dialog.getByRole('columnheader', { name: 'Что происходит' }).waitFor();
      assert.match((await dialog.locator('pre').first().textContent()) ?? '', /authorization: Token/);
      await dialog.locator('blockquote', { hasText: 'будьте вежливы' }).waitFor();
      // The counts from here on do not wait. They rely on the heading, table and quote awaited
      // above, which show that the markdown has been rendered.
      assert.equal(await dialog.getByRole('link', { name: 'правилах сообщества' }).count(), 6);
      assert.equal(await dialog.getByRole('link', { name: 'архива' }).count(), 0, 'an http link stays text');
      assert.equal(
        await dialog.locator('[aria-disabled="true"]', { hasText: 'внутренняя вики' }).count(),
        1,
        'a private host is drawn disabled',
      );
      await screenshot(page, 'legal-markdown');
    },
  },
];
