/**
 * The creator's figures on the stand-in's defaults: the wallet is asked for once the sign-in's
 * refresh runs, and the vexa studio, opened by tapping from the own vexas, shows its three tiles
 * from the vexa's counters — views and reactions of posts and clips, subscribers with their gain.
 * The wallet's own sums are shown nowhere.
 */
import assert from 'node:assert/strict';
import { requestsOf, until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { openOwnTab } from './profile-card.test';
import { signInAs } from './signin.test';

export const tests: E2eTest[] = [
  ...[
    { viewport: PHONE, touch: true },
    { viewport: DESKTOP, touch: false },
  ].map(({ viewport, touch }) => ({
    name: `the wallet loads after sign-in; the studio shows its three tiles and no wallet sum (${viewport.width})`,
    async run({ server, newPage, screenshot }: Parameters<E2eTest['run']>[0]) {
      const page = await newPage(viewport, { touch });
      await signInAs(page, server, 'anna@example.ru');
      await until(() => requestsOf(server, 'GET', '/wallet/').length === 1, 'the wallet asked for');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await openOwnTab(page);
      await page.locator('[data-key="profile-open-my-vexas"]').click();
      await page.locator('[data-key="profile-vexa-201"]').getByRole('button', { name: 'Студия' }).click();
      const tiles = page.locator('[data-key="vexa-studio"]').last().locator('[data-key="studio-stats"]');
      await tiles.waitFor();
      const read = () =>
        tiles
          .locator('.vx-studio-stat')
          .evaluateAll((els) =>
            els.map((el) => [
              el.querySelector('.vx-studio-stat-label')?.textContent ?? '',
              el.querySelector('.vx-studio-stat-caption')?.textContent ?? '',
            ]),
          );
      // The vexa's counters come with the studio's opening.
      await until(async () => (await read())[1]?.[1] === '+7 за период', 'the counters');
      assert.deepEqual(await read(), [
        ['Просмотры', 'посты + клипы'],
        ['Подписчики', '+7 за период'],
        ['Реакции', 'посты + клипы'],
      ]);
      assert.deepEqual(await tiles.locator('.vx-studio-stat-value').allTextContents(), [
        '18,4К',
        '321',
        '1,2К',
      ]);
      const shown = await page.locator('body').innerText();
      // The stand-in's wallet: 1250 to spend, 800 to withdraw, 150 on hold.
      for (const sum of ['1250', '1 250', '1,3 тыс', '800', '150']) assert.ok(!shown.includes(sum), sum);
      await screenshot(page, `creator-figures-studio-${viewport.width}`);
    },
  })),
];
