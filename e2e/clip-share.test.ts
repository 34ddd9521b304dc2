/**
 * A clip's share panel and the rest of its page in chromium: the panel reposts the clip into the
 * member's vexa; the feed lists a repost and a clip sent without an id; a live page names its
 * vexa; the viewer's own clip opens its editor from the menu.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { control, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { clipsTabShown } from './clips-feed.test';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';

const pages = (page: Page) => page.locator('[data-testid="clips-pager"] > .vx-clips-feed__page');

async function clipRequests(server: DevServer): Promise<string[]> {
  const log = (await (await fetchControl(server.url, 'clips/log')).json()) as {
    requests: Array<{ method: string; path: string }>;
  };
  return log.requests.map((r) => `${r.method} ${r.path}`);
}

/** Pages the feed to the page with the key, as a member's swipes would end there. */
async function pageTo(page: Page, key: string): Promise<number> {
  const keys = await pages(page).evaluateAll((all) => all.map((p) => p.getAttribute('data-key')));
  const index = keys.indexOf(key);
  assert.ok(index >= 0, `the feed lists ${key}: ${keys.join(', ')}`);
  await page
    .getByTestId('clips-pager')
    .evaluate((el, at) => el.scrollTo({ top: el.clientHeight * at }), index);
  await until(
    async () => (await page.locator('.vx-clips-feed').getAttribute('data-current')) === String(index),
    `on ${key}`,
  );
  return index;
}

function sharing(label: string, viewport: Viewport): E2eTest {
  return {
    name: `a clip: the share panel reposts it, the feed shows a repost, an id-less clip and a live page's vexa, the own clip's menu edits it (${label})`,
    async run({ server, newPage, screenshot }) {
      // The world first: the session's first loads may already ask for the clips feed.
      await control(server, 'feed/config', { clip_variety: true });
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await clipsTabShown(page, server);
      const first = pages(page).nth(0).locator('.vx-clip-page');

      // The share panel's repost goes into the member's vexa.
      await first.getByTestId('clip-share').click();
      const publish = page.getByRole('button', { name: 'Опубликовать репост' });
      await until(() => publish.isEnabled(), 'a vexa to repost into');
      await screenshot(page, `clip-share-${label}`);
      await publish.click();
      await page
        .getByText(/^Репост опубликован/)
        .last()
        .waitFor();
      await until(
        async () => (await clipRequests(server)).includes('POST /social/shorts/6000/repost/'),
        'the repost reached the stand-in',
      );

      // A repost of the third clip, with its own key, and a clip that came without an id.
      await pageTo(page, 'clip:short-repost:9107');
      const repost = page.locator('[data-key="clip:short-repost:9107"] .vx-clip-page');
      await repost.getByTestId('clip-actions-short_repost:6002:9107').waitFor();
      const idless = await pages(page).evaluateAll((all) =>
        all.map((p) => p.getAttribute('data-key') ?? '').find((key) => key.startsWith('clip:short:local-')),
      );
      assert.ok(idless, 'the id-less clip has a device-only key');
      await pageTo(page, idless);
      await page.locator(`[data-key="${idless}"]`).getByText('Клип без номера').first().waitFor();
      // Its like changes on the device alone.
      const like = page.locator(`[data-key="${idless}"]`).getByTestId('clip-like');
      await like.click();
      await page
        .locator(`[data-key="${idless}"]`)
        .getByRole('button', { name: 'Убрать отметку нравится' })
        .waitFor();
      assert.ok(
        !(await clipRequests(server)).some((r) => r.includes('local-')),
        'nothing about the id-less clip was sent',
      );

      // The live page's card names the stream's vexa.
      await pageTo(page, 'live:live-1');
      const live = page.getByTestId('clips-live-live-1');
      assert.notEqual((await live.locator('.vx-live-overlay__name').innerText()).trim(), '');
      await screenshot(page, `clip-live-page-${label}`);

      // The viewer's own clip: "Редактировать клип" opens its editor's page.
      await pageTo(page, 'clip:short:6001');
      await page.locator('[data-key="clip:short:6001"]').getByTestId('clip-menu').click();
      const sheet = page.locator('.vx-clip-sheet');
      await sheet.getByRole('button', { name: /Редактировать клип/ }).click();
      await page.locator('section[data-page="Редактировать клип"]').waitFor();
    },
  };
}

export const tests: E2eTest[] = [sharing('phone', PHONE), sharing('desktop', DESKTOP)];
