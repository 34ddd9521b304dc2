/**
 * A profile photo's comments, reached by taps: the own followers, Dmitry's page, "Медиа", a
 * photo, the viewer's "Комментарии". The sheet pages with "Ещё комментарии", puts a sent
 * comment on top, sends nothing for spaces, offers "Повторить загрузку" after a failure, and
 * says "Пока нет комментариев" for a photo nobody commented on.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { openMediaOf } from './social-lists.test';
import { signInAs } from './signin.test';
import { until } from './until';

async function commentsOfPhoto(page: Page, index: number): Promise<void> {
  const tab = page.locator('[data-key="profile-media"]').last();
  await tab.locator('.vx-profile-media-tile').nth(index).click();
  await commentsButton(page).click();
}

/** The viewer's bar button, named with its count when there is one. */
const commentsButton = (page: Page) =>
  page.locator('[data-key="profile-media-viewer"]').getByRole('button', { name: /^Комментарии/ });

const sheet = (page: Page) => page.locator('section.vx-photo-comments');

async function signedInAtMedia(page: Page, ctx: Parameters<E2eTest['run']>[0]): Promise<void> {
  await signInAs(page, ctx.server, 'anna@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await openMediaOf(page, 'dmitry');
  await page.locator('[data-key="profile-media"] .vx-profile-media-tile').first().waitFor();
}

const sizes: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = [
  ...sizes.map(([label, viewport]): E2eTest => ({
    name: `a photo's comments: pages, a sent comment on top, spaces send nothing (${label})`,
    async run(ctx) {
      const page = await ctx.newPage(viewport);
      await signedInAtMedia(page, ctx);
      await commentsOfPhoto(page, 0);
      const shown = sheet(page);
      await shown.getByText('Комментарий 23', { exact: true }).waitFor();
      assert.equal(await shown.locator('.vx-photo-comment').count(), 20);
      await shown.getByRole('button', { name: 'Ещё комментарии' }).click();
      await shown.getByText('Комментарий 1', { exact: true }).waitFor();
      assert.equal(await shown.locator('.vx-photo-comment').count(), 23);
      assert.equal(await shown.getByRole('button', { name: 'Ещё комментарии' }).count(), 0);

      const input = shown.getByRole('textbox', { name: 'Написать комментарий' });
      await input.fill('   ');
      await shown.getByRole('button', { name: 'Отправить комментарий' }).click();
      // Elapsed on purpose: a blank comment sent would clear the field within this.
      await page.waitForTimeout(300);
      assert.equal(await input.inputValue(), '   ');
      const posts = () =>
        ctx.server.control.requests.filter((r) => r.method === 'POST' && r.path.includes('/comments/'));
      assert.equal(posts().length, 0, 'spaces send nothing');

      await input.fill('Отличный кадр!');
      await shown.getByRole('button', { name: 'Отправить комментарий' }).click();
      await shown.locator('.vx-photo-comment').first().getByText('Отличный кадр!').waitFor();
      assert.equal(await input.inputValue(), '');
      assert.equal(posts().length, 1);
      await ctx.screenshot(page, `photo-comments-${label}`);
    },
  })),
  ...sizes.map(([label, viewport]): E2eTest => ({
    name: `a photo's comments: "Пока нет комментариев", and "Повторить загрузку" after a failure (${label})`,
    async run(ctx) {
      const page = await ctx.newPage(viewport);
      await signedInAtMedia(page, ctx);
      await commentsOfPhoto(page, 1);
      await sheet(page).getByText('Пока нет комментариев').waitFor();
      await ctx.screenshot(page, `photo-comments-empty-${label}`);
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });

      // The viewer reads the photo's details again once its comments closed; its button waits for them.
      await until(() => commentsButton(page).isEnabled(), 'the comments button enabled', 10_000);
      // The transport tries a failed read twice.
      await fetchControl(ctx.server.url, 'photo-comments/fault', { body: { fault: 'fail', times: 2 } });
      await commentsButton(page).click();
      const retry = sheet(page).getByRole('button', { name: 'Повторить загрузку' });
      await retry.waitFor();
      await ctx.screenshot(page, `photo-comments-failed-${label}`);
      await retry.click();
      await sheet(page).getByText('Пока нет комментариев').waitFor();
      assert.equal(await retry.count(), 0);
    },
  })),
];
