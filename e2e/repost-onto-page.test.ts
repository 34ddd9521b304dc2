/**
 * A repost made from a home card onto the member's own page, walked in chromium: after a reload
 * it heads her page's timeline, naming the reposted post's own vexa, and another member who opens
 * her page finds it first there too.
 */
import type { Locator, Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { openOwnTab } from './profile-card.test';
import { signInAs } from './signin.test';

/** Дмитрий's post in the demo home feed. */
const POST = '302';

/** Scrolls the home feed down a screen at a time until the post's card is built. */
async function homeCard(page: Page, id: string): Promise<Locator> {
  const card = page.getByTestId(`home-post-engagement-post:${id}`);
  const list = page.getByTestId('home-feed-surface').locator('[data-page-scroll-root]');
  await list.waitFor();
  for (let top = 600; top < 20_000 && (await card.count()) === 0; top += 600) {
    await list.evaluate((el, y) => el.scrollTo({ top: y }), top);
    // A member's pace between scroll steps, so the list draws the rows it has come to.
    await page.waitForTimeout(100);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** The first entry of the personal page shown, read newest first under its header. */
const firstEntry = (page: Page) =>
  page
    .locator('[data-key="vexa-timeline-scroll"][data-list-anchor="top"]')
    .last()
    .locator('[data-list-key^="post:"]')
    .first();

function walk(label: string, viewport: Viewport, touch: boolean): E2eTest {
  return {
    name: `a repost onto the own page heads it after a reload and for another member (${label})`,
    async run({ server, newPage, screenshot }) {
      const note = `Советую этот маршрут (${label})`;
      const page = await newPage(viewport, { touch });
      await signInAs(page, server, 'anna@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      const card = await homeCard(page, POST);
      await card.getByRole('button', { name: 'Поделиться' }).click();
      const panel = page.getByRole('region', { name: 'Куда опубликовать репост' });
      await panel.locator('.vx-repost-chip').filter({ hasText: 'Моя страница' }).click();
      await panel.getByRole('textbox', { name: 'Добавьте текст' }).fill(note);
      await page.getByRole('button', { name: 'Опубликовать репост' }).click();
      await page.getByText('Репост опубликован на вашей странице').last().waitFor();

      await page.reload();
      await page.getByRole('navigation').waitFor();
      await openOwnTab(page);
      await firstEntry(page).getByText(note).waitFor();
      // The reposted post keeps its own vexa.
      await firstEntry(page).getByText('Горные походы').first().waitFor();
      await screenshot(page, `repost-own-page-${label}`);

      const other = await newPage(viewport, { touch });
      await signInAs(other, server, 'dmitry@example.ru');
      await other.getByRole('button', { name: 'Продолжить' }).click();
      await other.getByRole('button', { name: 'Каталог', exact: true }).first().click();
      const catalog = other.getByTestId('catalog-screen').last();
      await catalog.getByRole('searchbox', { name: 'Люди, векси, клипы и публикации' }).fill('анна');
      await catalog.locator('[data-key="catalog-result-users-101"]').click();
      await firstEntry(other).getByText(note).waitFor();
      await firstEntry(other).getByText('Горные походы').first().waitFor();
      await screenshot(other, `repost-seen-by-other-${label}`);
    },
  };
}

export const tests: E2eTest[] = [walk('phone', PHONE, true), walk('desktop', DESKTOP, false)];
