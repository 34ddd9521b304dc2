/**
 * «Избранное» as a member reaches it (the own profile's "Меню" or the settings hub): a post saved
 * on a home card and the clip saved before show there (posts first, with the counts); the search
 * finds a word typed in capitals between spaces;
 * "Создать подборку" adds a collection; organising the post sends its tags and puts it into the
 * collection; the collection is renamed and deleted from its actions; "Убрать из избранного"
 * takes the clip out.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { actionsIn, firstFreshPost, homeCard, homeShown, saveButton } from './home-engagement.test';
import { openHub, topPage } from './settings.test';
import { untilWithin } from './until';

/**
 * Each entry becomes one test, pairing a screen size with one of the two ways into the saved
 * items, so both ways are covered without running all four combinations.
 */
const sizes: Array<[string, Viewport, 'hub' | 'menu']> = [
  ['phone', PHONE, 'menu'],
  ['desktop', DESKTOP, 'hub'],
];

/** What the stand-in was sent to change saved items, in order: "METHOD path body". */
const changes = (server: DevServer) =>
  server.control.requests
    .filter((r) => r.method !== 'GET' && (r.path.includes('/saved/') || r.path.includes('/save/')))
    .map((r) => `${r.method} ${r.path.replace(/^\/api(\/_backend\/[^/]+)?/, '')} ${r.body}`.trim());

const until = untilWithin(10_000);

/**
 * Lookups start from the top page, because pages opened earlier may still be in the document
 * beneath it.
 */
const saved = (page: Page) => topPage(page).locator('[data-key="saved-items"]');
const rows = (page: Page) => saved(page).locator('.vx-saved-row');
/**
 * Takes a pattern because a tab's accessible name can carry its count: `/^Все\s*2$/` matches "Все"
 * followed by 2 with or without a space, and fails on any other count.
 */
const tab = (page: Page, name: RegExp) => saved(page).getByRole('button', { name });

/** «Избранное» from the settings hub, or from the own profile's "Меню". */
async function openSaved(page: Page, from: 'hub' | 'menu'): Promise<void> {
  // Both branches end on the same heading, which is awaited below, so callers need not know which
  // way was taken.
  if (from === 'hub') {
    await openHub(page);
    await topPage(page).getByRole('button', { name: 'Избранное' }).click();
  } else {
    await page
      .getByRole('navigation')
      .getByRole('button', { name: /^Профиль/ })
      .click();
    await page.locator('section.vx-own-profile [data-key="personal-profile-actions"]').click();
    await topPage(page).locator('[data-key="profile-open-favorites"]').click();
  }
  await topPage(page).getByRole('heading', { name: 'Избранное' }).waitFor();
}

export const tests: E2eTest[] = sizes.map(([label, viewport, from]): E2eTest => ({
  name: `«Избранное»: saved posts and clips, search, collections and tags, taking out (${label})`,
  async run(ctx) {
    const page = await homeShown(ctx, viewport);
    // The key has the form "post:<id>". It names the card here, the saved row later, and its id
    // part is compared with the request bodies.
    const key = await firstFreshPost(page);
    const card = homeCard(page, key);
    await card.scrollIntoViewIfNeeded();
    // The boolean selects the button by its state: the unsaved one is tapped, then the saved one
    // must appear.
    await saveButton(actionsIn(card, key), false).click();
    await saveButton(actionsIn(card, key), true).waitFor();
    // The button can change before the request arrives, hence the polling. This save is also entry
    // 0 of the recorded changes, which the later count of 4 and `slice(1)` build on.
    await until(() => changes(ctx.server).length === 1, 'the save to reach the stand-in');
    // "Публикация сохранена" stays 4 s; on a phone it can lie over the navigation the walk taps next.
    await page.getByText('Публикация сохранена').waitFor();
    await page.getByText('Публикация сохранена').waitFor({ state: 'detached', timeout: 10_000 });

    await openSaved(page, from);
    const post = saved(page).locator(`[data-key="saved-entry-${key}"]`);
    const clip = saved(page).locator('[data-key="saved-entry-short:6104"]');
    await clip.waitFor();
    await post.waitFor();
    // `evaluateAll` reads the rows at once without waiting, so both rows are awaited first. The
    // comparison fixes the order as well as the content: no third row may be present.
    assert.deepEqual(
      await rows(page).evaluateAll((found) => found.map((row) => row.getAttribute('data-key'))),
      [`saved-entry-${key}`, 'saved-entry-short:6104'],
    );
    assert.equal(await tab(page, /^Все\s*2$/).getAttribute('aria-pressed'), 'true');
    await tab(page, /^Посты\s*1$/).waitFor();
    await tab(page, /^Клипы\s*1$/).waitFor();
    await ctx.screenshot(page, `saved-items-${label}`);
    // A saved clip opens in the clips feed; its way back returns to the list.
    await clip.locator('.vx-saved-row-main').click();
    const feed = page.locator('.vx-clips-feed').last();
    await feed.locator('.vx-clip-page[data-clip="6104"]').waitFor();
    await feed.getByRole('button', { name: 'Назад' }).click();
    await feed.waitFor({ state: 'detached' });
    await clip.waitFor();

    const search = saved(page).getByRole('searchbox', { name: 'Поиск по сохранённому' });
    // The post leaving the list is the sign that the search has been applied; only then is the
    // single count of rows meaningful.
    await search.fill('  КЛИП  ');
    await post.waitFor({ state: 'detached' });
    assert.equal(await rows(page).count(), 1);
    await saved(page).getByRole('button', { name: 'Очистить поиск' }).click();
    await post.waitFor();

    await saved(page).getByRole('button', { name: 'Создать подборку' }).click();
    const create = page.getByRole('dialog', { name: 'Новая подборка' });
    await create.getByRole('textbox').fill('Прочитать позже');
    await create.getByRole('button', { name: 'Создать' }).click();
    await create.waitFor({ state: 'detached' });
    // Not anchored at the start, since the tab's name begins with the collection's emoji.
    const collection = tab(page, /Прочитать позже/);
    await collection.waitFor();
    // Creating a collection must not select it: the list stays on all collections, so the post's
    // row is still there for the next step.
    assert.equal(await collection.getAttribute('aria-pressed'), 'false');
    assert.equal(await tab(page, /^Все подборки/).getAttribute('aria-pressed'), 'true');

    await post.getByRole('button', { name: 'Действия с сохранённым' }).click();
    await post.getByRole('menuitem', { name: 'В подборку или добавить тег' }).click();
    const sheet = page.getByRole('dialog', { name: 'Организовать сохранённое' });
    // The input has an empty piece and a repeated tag. The empty piece is dropped but the repeat
    // is sent, giving ["a","b","a"], while the tab for all tags counts 2 distinct ones.
    await sheet.getByRole('textbox', { name: 'Теги через запятую' }).fill('a, , b, a');
    await sheet.getByRole('checkbox', { name: '🔖 Прочитать позже' }).check();
    await ctx.screenshot(page, `saved-items-organize-${label}`);
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    await sheet.waitFor({ state: 'detached' });
    await tab(page, /^Все теги\s*2$/).waitFor();
    // Four changes by now: the save, the new collection, the tags and the item put into the
    // collection.
    await until(() => changes(ctx.server).length === 4, 'the tags and the collection to be sent');
    // Strips the prefix, so "post:42" gives "42", the form in which the requests name the post.
    const id = key.slice('post:'.length);
    // The first change, the save, is left out. The comparison is ordered, so the tags must be sent
    // before the item. The emoji was never typed: it comes with the new collection.
    assert.deepEqual(changes(ctx.server).slice(1), [
      'POST /saved/collections/ {"title":"Прочитать позже","emoji":"🔖"}',
      `PATCH /saved/tags/ {"kind":"post","content_id":"${id}","tags":["a","b","a"]}`,
      `POST /saved/collections/sc-1/items/ {"kind":"post","content_id":"${id}"}`,
    ]);
    await tab(page, /Прочитать позже\s*1$/).waitFor();

    await tab(page, /Прочитать позже/).click();
    // The clip was not put into the collection, so its row leaving shows that the list has been
    // narrowed. The actions opened next belong to the selected collection.
    await clip.waitFor({ state: 'detached' });
    await saved(page).getByRole('button', { name: 'Действия с подборкой' }).click();
    const actions = page.getByRole('dialog', { name: 'Действия с подборкой' });
    await actions.getByText('1 материалов').waitFor();
    await ctx.screenshot(page, `saved-items-collection-${label}`);
    await actions.getByRole('button', { name: 'Переименовать' }).click();
    const rename = page.getByRole('dialog', { name: 'Название подборки' });
    await rename.getByRole('textbox').fill('Кофе');
    await rename.getByRole('button', { name: 'Сохранить' }).click();
    await tab(page, /🔖 Кофе/).waitFor();
    // Renaming must keep the selection, because the deletion below again acts on the selected
    // collection.
    assert.equal(await tab(page, /🔖 Кофе/).getAttribute('aria-pressed'), 'true');

    await saved(page).getByRole('button', { name: 'Действия с подборкой' }).click();
    await page
      .getByRole('dialog', { name: 'Действия с подборкой' })
      .getByRole('button', { name: 'Удалить подборку' })
      .click();
    const confirm = page.getByRole('dialog', { name: 'Удалить подборку?' });
    await confirm.getByText('Материалы останутся сохранёнными, удалится только подборка.').waitFor();
    // A name given as a string matches any button containing it unless `exact` is set.
    await confirm.getByRole('button', { name: 'Удалить', exact: true }).click();
    await tab(page, /🔖 Кофе/).waitFor({ state: 'detached' });
    // The list shows everything again: the selection went with the collection.
    await clip.waitFor();

    await clip.getByRole('button', { name: 'Действия с сохранённым' }).click();
    await clip.getByRole('menuitem', { name: 'Убрать из избранного' }).click();
    await clip.waitFor({ state: 'detached' });
    // The row can go before the request arrives, so the two are awaited separately. Looking for
    // the path instead of a total leaves out of account whatever the collection steps sent in
    // between.
    await until(
      () => changes(ctx.server).includes('DELETE /social/shorts/6104/save/'),
      'the clip to be taken out',
    );
    // With no clips left the tab shows no number at all, so the pattern allows nothing after the
    // word.
    await tab(page, /^Клипы$/).waitFor();
    await ctx.screenshot(page, `saved-items-after-${label}`);
  },
}));
