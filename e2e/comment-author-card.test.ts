/**
 * A comment author's card in chromium: the author's name in a thread opens the app's profile
 * card of the member, which follows, writes and opens the profile.
 */
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { openThread, signedIn } from './comments.test';

const AUTHOR = 'Дмитрий Козлов';

async function openCard(page: Page): Promise<ReturnType<Page['getByRole']>> {
  const screen = await openThread(page);
  await screen.locator('.vx-cb-author', { hasText: AUTHOR }).first().click();
  const card = page.getByRole('dialog', { name: AUTHOR });
  await card.getByRole('button', { name: 'Открыть профиль' }).waitFor();
  return card;
}

function walk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `a comment author's card follows, writes and opens the profile (${label})`,
    async run(ctx) {
      const page = await signedIn(ctx, viewport);
      const card = await openCard(page);
      const follow = card.getByRole('button', { name: /^Подпис/ });
      const before = (await follow.textContent())!.trim();
      await follow.click();
      await card
        .getByRole('button', { name: before === 'Подписаться' ? 'Подписаны' : 'Подписаться' })
        .waitFor();
      await ctx.screenshot(page, `comment-author-card-${label}`);

      // "Открыть профиль" leaves the thread for the member's page.
      await card.getByRole('button', { name: 'Открыть профиль' }).click();
      await card.waitFor({ state: 'detached' });
      await page.getByTestId('comment-thread-screen').waitFor({ state: 'detached' });
      await page.locator('.vx-pushed-page').last().getByText('@dmitry').first().waitFor();
      await ctx.screenshot(page, `comment-author-profile-${label}`);
      await page.goBack();

      // "Написать" leaves it for the conversation with the member.
      const again = await openCard(page);
      await again.getByRole('button', { name: 'Написать' }).click();
      await again.waitFor({ state: 'detached' });
      await page.getByTestId('comment-thread-screen').waitFor({ state: 'detached' });
      await page.getByText(AUTHOR).filter({ visible: true }).first().waitFor();
      await ctx.screenshot(page, `comment-author-write-${label}`);
    },
  };
}

export const tests: E2eTest[] = [walk('phone', PHONE), walk('desktop', DESKTOP)];
