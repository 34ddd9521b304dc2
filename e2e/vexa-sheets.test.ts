/**
 * The vexa sheets in chromium: a comment written as a vexa opens the vexa's preview, whose
 * "Перейти" opens its page; a post of a vexa's page locked for paying subscribers opens the teaser
 * of the paid features, which "Понятно" closes.
 */
import assert from 'node:assert/strict';
import { fetchControl } from '../devserver/control';
import { control } from './account-security.test';
import { openThread, signedIn } from './comments.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { signInAs } from './signin.test';
import { homeCardAvatarOf } from './social-lists.test';

/**
 * Both tests prepare their data through the dev server's control routes before a page opens, so
 * the pages find it on their first load. Playwright's waitFor carries much of the checking: a text
 * or sheet that does not turn up fails the test by timeout.
 */
export const tests: E2eTest[] = [
  {
    name: 'a comment by a vexa opens its preview; "Перейти" opens the vexa page (390 and 1440)',
    async run(ctx) {
      const { server, screenshot } = ctx;
      // One seed ahead of the loop serves both sizes, since the walk only reads the comment. The
      // vexa_author field makes it a comment of vexa 201 rather than of a person, which is what
      // the tap on the author depends on.
      const seeded = await fetchControl(server.url, 'comments/seed', {
        body: { kind: 'post', parent_id: '301', comments: ['Ждём вас на дегустации!'], vexa_author: '201' },
      });
      // A refused seed stops here; without this check it would show up later as a timeout on the
      // author's button.
      assert.equal(seeded.status, 200);
      for (const viewport of [DESKTOP, PHONE]) {
        const page = await signedIn(ctx, viewport);
        const screen = await openThread(page);
        await screen.getByRole('button', { name: 'Питерские кофейни' }).first().click();
        const sheet = page.locator('[data-key="vexa-preview-sheet"]');
        await sheet.getByRole('heading', { name: 'Питерские кофейни' }).waitFor();
        await sheet.getByText('@piterskie-kofejni').waitFor();
        await sheet.getByText('1,5К подписчиков').waitFor();
        await sheet.getByRole('button', { name: 'Пожаловаться' }).waitFor();
        await screenshot(page, `vexa-preview-${viewport.width}`);
        await sheet.getByRole('button', { name: 'Перейти' }).click();
        // The sheet has to leave the page, not just be covered by it, before the vexa's timeline
        // is looked for.
        await sheet.waitFor({ state: 'detached' });
        await page.locator('[data-key="vexa-timeline"]').last().waitFor();
      }
    },
  },
  {
    name: 'a locked paid post of the vexa page opens the teaser "Эксклюзивный материал" with the vexa named',
    async run({ server, newPage, screenshot }) {
      // The locked post is planted before Дмитрий signs in, so the timeline he opens already holds
      // it.
      await control(server, 'vexas/locked-post', { vexa: '201' });
      const page = await newPage(PHONE);
      await signInAs(page, server, 'dmitry@example.ru');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await (await homeCardAvatarOf(page, 'Питерские кофейни')).click();
      // Nothing read yet: the page opens at the oldest item, and the jump leads to the newest post.
      await page.locator('[data-key="vexa-jump-to-latest"]').click();
      const post = page
        .locator('[data-key="vexa-timeline"]')
        .last()
        .locator('[data-key="channel-post-post:locked-paid"]');
      await post.getByRole('button', { name: 'Материал по платной подписке' }).click();
      const teaser = page.locator('[data-key="coming-soon-sheet"]');
      await teaser.getByRole('heading', { name: 'Эксклюзивный материал' }).waitFor();
      await teaser
        .getByText('Скоро здесь можно будет поддержать Питерские кофейни и открыть эксклюзивы.')
        .waitFor();
      // allTextContents does not wait, so the text awaited above has to be on screen first.
      // deepEqual then fixes the number of chips and their order as well as their labels.
      assert.deepEqual(await teaser.locator('.vx-feature-chip-label').allTextContents(), [
        'Подписки',
        'Эксклюзивы',
        'Донаты',
      ]);
      await screenshot(page, 'vexa-teaser-390');
      await teaser.getByRole('button', { name: 'Понятно' }).click();
      await teaser.waitFor({ state: 'detached' });
    },
  },
];
