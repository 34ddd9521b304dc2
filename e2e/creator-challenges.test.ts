/**
 * "Челленджи" as a vexa's owner reaches them from the own profile's "Меню": the list with its
 * count, a challenge's steps, the approved text copied, the platforms with their badge blocks;
 * the submission form's field messages, the confirmations' error, a refused send and its retry
 * under the same key, and the new submission heading the detail with "Отправить для другого векса".
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { control } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { homeShown } from './home-engagement.test';
import { topPage } from './settings.test';

/**
 * Looks for the key only inside what topPage returns, so the same key elsewhere in the document is
 * not matched. A Playwright locator is resolved again at each use, which is why `detail`, made
 * before the form opens, can be waited on again after the form has closed.
 */
const keyed = (page: Page, key: string) => topPage(page).locator(`[data-key="${key}"]`);

/**
 * Asks the dev server, from the test process and not from the page, for the submission bodies it
 * has recorded. The test reads the array by position, so it depends on the order of sending, with
 * refused attempts included.
 */
async function posted(server: DevServer): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${server.url}/__control/creator/submissions`);
  return ((await response.json()) as { posted: Array<Record<string, unknown>> }).posted;
}

/**
 * The navigation button is matched by the start of its name, so further text after "Профиль" does
 * not matter. The final wait for the heading lets callers query the list straight away.
 */
async function openChallenges(page: Page): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Профиль/ })
    .click();
  await page.locator('section.vx-own-profile [data-key="personal-profile-actions"]').click();
  await topPage(page).locator('[data-key="profile-open-challenges"]').click();
  await topPage(page).getByRole('heading', { name: 'Челленджи' }).waitFor();
}

const sizes: Array<[string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

export const tests: E2eTest[] = sizes.map(([label, viewport]): E2eTest => ({
  name: `«Челленджи»: the list, a challenge's detail, the submission form and its result (${label})`,
  async run(ctx) {
    const { server, screenshot } = ctx;
    const page = await homeShown(ctx, viewport);
    // Reading the clipboard from page code needs a permission in chromium. It is granted for the
    // server's origin before the copy step, since `readText` further down would otherwise be
    // refused or left waiting on a prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await openChallenges(page);
    const list = keyed(page, 'challenges-list');
    await keyed(page, 'challenge-ch-101').waitFor();
    await list.getByText('2 активное задание').waitFor();
    await screenshot(page, `challenges-list-${viewport.width}`);

    // The second challenge: its own two rules, the badge not ready, a tick given by hand.
    await keyed(page, 'challenge-ch-102').click();
    await keyed(page, 'challenge-detail').waitFor();
    await keyed(page, 'challenge-manual-completion').getByText('Задание выполнено').waitFor();
    await keyed(page, 'challenge-completion-203-manual_verification').waitFor();
    // `evaluateAll` takes the cards present at that moment and does not wait, so the waits above
    // must come first. The comparison also fixes the order: tiktok, then telegram, and no third
    // card.
    assert.deepEqual(
      await topPage(page)
        .locator('.vx-challenge-platform')
        .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-platform'))),
      ['tiktok', 'telegram'],
    );
    await keyed(page, 'challenge-badge-preparing').waitFor();
    await topPage(page).getByText('Более 4 999 подписчиков').waitFor();
    // Both challenges are opened from the list, so the walk has to return there before it can tap
    // the other card.
    await topPage(page).getByRole('button', { name: 'Назад' }).click();

    // The first: the built-in platforms and a ready badge.
    await keyed(page, 'challenge-ch-101').click();
    const detail = keyed(page, 'challenge-detail');
    await detail.getByText('МИССИЯ VEXA').waitFor();
    await keyed(page, 'challenge-name-match-rule').waitFor();
    // `count()` does not retry either; the name-match rule having appeared is what shows that the
    // detail is rendered.
    assert.equal(await topPage(page).locator('.vx-challenge-platform').count(), 6);
    assert.equal(
      await keyed(page, 'challenge-badge-download').count(),
      2,
      'TikTok and YouTube need the badge',
    );
    // The notice is awaited before the clipboard is read, because writing to it is asynchronous
    // and an early read could return the old content.
    await keyed(page, 'challenge-required-text').getByRole('button', { name: 'Копировать' }).click();
    await page.getByText('Текст скопирован').waitFor();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      'Я веду векс/канал в соцсети VEXA. Скачать можно здесь: https://vexa.example/#download',
    );
    await screenshot(page, `challenge-detail-${viewport.width}`);
    const open = keyed(page, 'challenge-open-submission');
    assert.equal((await open.textContent())?.trim(), 'Отправить материал');
    await open.click();

    const form = keyed(page, 'challenge-submission-form');
    await form.waitFor();
    const submit = keyed(page, 'challenge-submit');
    // Sent with nothing filled in, the form must show both field messages at once, not just the
    // first.
    await submit.click();
    await form.getByText('Укажите текущее значение').waitFor();
    await form.getByText('Вставьте URL опубликованного материала').waitFor();
    // Both values sit just on the wrong side of their rule: the count must be above 3000, so 3000
    // itself is refused, and the address names a profile instead of a post.
    await keyed(page, 'challenge-metric-claimed').fill('3000');
    await keyed(page, 'challenge-material-url').fill('https://instagram.com/kofejni');
    await submit.click();
    await form.getByText('Нужно более 3000').waitFor();
    await form.getByText('Укажите ссылку на конкретный пост').waitFor();
    // One more follower and a `/p/` address satisfy both fields, so the unticked confirmations are
    // the only thing left to refuse the send. That message appears in the form's own error
    // element.
    await keyed(page, 'challenge-metric-claimed').fill('3001');
    await keyed(page, 'challenge-material-url').fill('https://www.instagram.com/p/Cx12/');
    await submit.click();
    const error = keyed(page, 'challenge-submission-error');
    await error.getByText('Подтвердите все условия перед отправкой.').waitFor();
    await screenshot(page, `challenge-form-${viewport.width}`);

    for (const box of await form.locator('input[type="checkbox"]').all()) await box.check();
    // Has to be set before the click it is meant to refuse. The click after it changes no field
    // and is expected to get through.
    await control(server, 'creator/submission-error', { detail: 'active_submission_exists' });
    await submit.click();
    await error.getByText('Для этого векса уже есть заявка на проверке.').waitFor();
    await submit.click();

    // Back on the challenge: the new submission heads it.
    await detail.waitFor();
    // By now the detail is back, so both attempts are recorded: the refused one first, the
    // accepted one second.
    const [refused, sent] = await posted(server);
    assert.equal(
      refused!.idempotency_key,
      sent!.idempotency_key,
      'the retry of unchanged data keeps its key',
    );
    // The key is generated, so it is blanked on both sides; the strict comparison counts a
    // property holding undefined, hence its place in the expected object too. The typed "3001"
    // must arrive as a number, while `vexa_id` stays a string.
    assert.deepEqual(
      { ...sent, idempotency_key: undefined },
      {
        vexa_id: '201',
        challenge_id: 'ch-101',
        platform: 'instagram',
        material_url: 'https://www.instagram.com/p/Cx12/',
        external_channel_name: 'Питерские кофейни',
        required_text_confirmed: true,
        metric_claimed: 3001,
        idempotency_key: undefined,
      },
    );
    // The submission's id is not known here, so the block is found by its key's prefix, and
    // `first()` takes the topmost one.
    const block = topPage(page).locator('[data-key^="challenge-submission-status-"]').first();
    await block.getByText('Заявка отправлена').waitFor();
    await block.getByText('Векс: Питерские кофейни').waitFor();
    // Polls until the button's label has changed from the "Отправить материал" checked earlier; a
    // button that is absent for a moment counts as not yet.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-key="challenge-open-submission"]')
          ?.textContent?.includes('Отправить для другого векса') ?? false,
    );
    await screenshot(page, `challenge-submitted-${viewport.width}`);

    // The list reloads when the challenge closes: its card names the submission.
    await topPage(page).getByRole('button', { name: 'Назад' }).click();
    await keyed(page, 'challenge-ch-101').getByText('Заявка отправлена').waitFor();
  },
}));
