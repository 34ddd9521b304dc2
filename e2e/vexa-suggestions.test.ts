/**
 * Suggested publications in chromium, reached as members do: a subscriber proposes from the
 * "Предложить" of the vexa page's about tab (its profile sheet), the owner opens "Предложения"
 * there with the count waiting, publishes (after the confirmation), accepts and rejects with a
 * reason; a blank reason cannot be confirmed.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoSuggestionPictureUrl } from '../devserver/demo-pictures';
import type { DevServer } from '../devserver/server';
import { bodiesOf, control, requestsOf } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { signInAs } from './signin.test';
import { homeCardAvatarOf } from './social-lists.test';

/**
 * Must match the vexa's title letter for letter, as the home card is looked up by it.
 */
const COFFEE = 'Питерские кофейни';

/** The coffee vexa's about tab: its page from a home card, the bar's avatar, then "О вексе". */
async function openCoffeeAbout(page: Page, server: DevServer, email: string): Promise<void> {
  // The same path serves the subscriber and the owner; only the email differs, so what the about
  // tab offers afterwards depends on who signed in.
  await signInAs(page, server, email);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  // homeCardAvatarOf hands back its locator through a promise, hence the inner await before the
  // click.
  await (await homeCardAvatarOf(page, COFFEE)).click();
  await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
  await page.locator('[data-key="vexa-profile-sheet"]').getByRole('tab', { name: 'О вексе' }).click();
}

/**
 * These three are functions rather than fixed locators because the test holds several pages at
 * once. last() picks the latest match when an earlier screen with the same key is still in the
 * document.
 */
const about = (page: Page) => page.locator('[data-key="vexa-about"]').last();
const queue = (page: Page) => page.locator('[data-key="vexa-suggestions"]').last();
/**
 * Searching inside queue keeps a card lookup away from suggestions drawn elsewhere on the page.
 */
const card = (page: Page, id: string) => queue(page).locator(`[data-key="suggestion-${id}"]`);

export const tests: E2eTest[] = [
  {
    name: 'a subscriber sends a proposal once; the owner publishes it, accepts and rejects with a reason at 390 and 1440',
    // One server serves the whole test: the reader's proposal is the one the owner later sees at
    // both sizes, and all the request counts below run over the same record.
    async run({ server, newPage, screenshot }) {
      const reader = await newPage(PHONE);
      await openCoffeeAbout(reader, server, 'dmitry@example.ru');
      await about(reader).getByRole('button', { name: 'Предложить', exact: true }).click();
      const form = reader.locator('[data-key="suggest-publication"]');
      await form.getByLabel('Заголовок').fill('Кофейня у Финляндского');
      await form.getByLabel('Текст или описание идеи').fill('Открылась в марте, варят на воронке.');
      // Two quick clicks stand for an impatient member; the form has to let just one of them
      // through.
      await form.getByRole('button', { name: 'Отправить команде' }).dblclick();
      await reader.getByText('Публикация отправлена команде векса').last().waitFor();
      // Counted after the success text, when the first click's request has surely been made. A
      // second POST recorded by then would make the length 2.
      assert.equal(requestsOf(server, 'POST', '/vexas/201/suggestions/').length, 1);

      for (const viewport of [DESKTOP, PHONE]) {
        const page = await newPage(viewport);
        await openCoffeeAbout(page, server, 'anna@example.ru');
        // The sheet asked for the queue's counts as it opened: the entry shows the one waiting.
        const entry = about(page).getByRole('button', { name: 'Предложения · 1 ожидают', exact: true });
        await entry.waitFor();
        await screenshot(page, `vexa-about-${viewport.width}`);
        await entry.click();
        // The entry has to close the profile sheet on its way to the queue, or the sheet would
        // stay over it.
        await page.locator('[data-key="vexa-profile-sheet"]').waitFor({ state: 'detached' });
        await queue(page).getByText('1 ожидают · Всего 1').waitFor();
        // The id is made by the server, so the card is found by its key's prefix. The locator is
        // evaluated anew at each use, so it follows the card through its status changes.
        const sent = queue(page).locator('[data-key^="suggestion-"]').first();
        await sent.getByText('Кофейня у Финляндского').waitFor();
        await sent.getByText('новое').waitFor();
        await page.getByRole('heading', { name: 'Предложения' }).waitFor();
        await screenshot(page, `vexa-suggestions-review-${viewport.width}`);
        // The desktop pass only looks, leaving the proposal waiting for the phone pass. In the
        // reverse order the desktop would meet the phone's leftovers, 1 waiting of 2, and fail on
        // "1 ожидают · Всего 1".
        if (viewport === DESKTOP) continue;

        await sent.getByRole('button', { name: 'Принять' }).click();
        await queue(page).getByText('Предложение принято.').waitFor();
        await sent.getByText('принято').waitFor();
        // An accepted proposal can still be published but not accepted twice.
        assert.equal(await sent.getByRole('button', { name: 'Принять' }).count(), 0);
        // Accepting lowers the waiting count from 1 to 0 while the total stays 1, since the card
        // remains in the queue.
        await queue(page).getByText('0 ожидают · Всего 1').waitFor();

        await sent.getByRole('button', { name: 'Опубликовать' }).click();
        const confirm = page.getByRole('dialog', { name: 'Опубликовать материал?' });
        await confirm
          .getByText('Предложение появится в вексе. Проверьте текст и вложения перед публикацией.')
          .waitFor();
        // Looked up inside the dialog because the card underneath has a button of the same name.
        await confirm.getByRole('button', { name: 'Опубликовать' }).click();
        await queue(page).getByText('Материал опубликован.').waitFor();
        await sent.getByText('опубликовано').waitFor();
        // Publishing is the last step: no action at all is left on the card.
        assert.equal(await sent.getByRole('button').count(), 0);
        // For the key "suggestion-abc" the split gives ["", "abc"], and slice(1) leaves "abc" as
        // the id. An id that itself contained "suggestion-" would be cut short.
        const [id] = (await sent.getAttribute('data-key'))!.split('suggestion-').slice(1);
        // The path names this one proposal and the desktop pass changed nothing, so exactly two
        // bodies are expected, in the order of the taps.
        assert.deepEqual(
          bodiesOf(server, 'PATCH', `/vexas/201/suggestions/${id}/`).map((b) => b.action),
          ['accept', 'publish'],
        );

        // Two more arrive: one with the team's picture and an outside address, one without a status.
        await control(server, 'vexas/suggestions', {
          vexa: '201',
          suggestions: [
            {
              id: 'sg-pics',
              member: '102',
              title: 'Латте-арт',
              status: 'pending',
              media: [demoSuggestionPictureUrl('sg-pics', 1), 'https://tracker.example/pixel.png'],
            },
            { id: 'sg-bare', member: '102', caption: 'Без статуса' },
          ],
        });
        // The open queue is refreshed by hand to bring in what was planted on the server behind
        // its back.
        await page.getByRole('button', { name: 'Обновить предложения' }).click();
        // The total is 2, not 3: the planted list stands in place of the published proposal. Both
        // count as waiting, the one without a status included.
        await queue(page).getByText('2 ожидают · Всего 2').waitFor();
        // Two addresses were sent in media, but only the team's own picture becomes a button; the
        // outside one is left out.
        assert.equal(
          await card(page, 'sg-pics')
            .getByRole('button', { name: /^Открыть изображение/ })
            .count(),
          1,
        );
        await card(page, 'sg-bare').getByText('новое').waitFor();
        // The button exists before its picture has loaded, so the screenshot waits for the shown
        // state.
        await card(page, 'sg-pics')
          .getByRole('button', { name: 'Открыть изображение 1' })
          .locator('[data-state="shown"]')
          .waitFor();
        await screenshot(page, 'vexa-suggestions-pictures-390');

        await card(page, 'sg-bare').getByRole('button', { name: 'Отклонить' }).click();
        const reason = page.getByRole('dialog', { name: 'Причина отклонения' });
        const go = reason.getByRole('button', { name: 'Продолжить' });
        // Three spaces are text to the field but no reason to the author, so the button must stay
        // disabled.
        await reason.getByLabel('Что автору нужно исправить').fill('   ');
        assert.equal(await go.isDisabled(), true);
        await reason.getByLabel('Что автору нужно исправить').fill('  Добавьте адрес кофейни ');
        await screenshot(page, 'vexa-suggestions-reason-390');
        await go.click();
        await queue(page).getByText('Предложение отклонено.').waitFor();
        await card(page, 'sg-bare').getByText('Добавьте адрес кофейни').waitFor();
        // The reason is sent trimmed, without the spaces typed at either end. The single entry
        // also shows that the blank attempt sent nothing.
        assert.deepEqual(bodiesOf(server, 'PATCH', '/vexas/201/suggestions/sg-bare/'), [
          { action: 'reject', response: 'Добавьте адрес кофейни' },
        ]);
        // Looks only at requests recorded by the dev server: none of their paths may carry the
        // outside picture's address, as one would if the picture were fetched through the server.
        assert.ok(!server.control.requests.some((r) => r.path.includes('tracker.example')));
      }
    },
  },
];
