/**
 * The roads from a vexa's pages, the studio and the settings hub into the screens they name, each
 * walked from the app's first screen at 390 with touch and at 1440: going live from the vexa's
 * profile sheet and its actions page, the studio's "Эфир" tile, "Команда векса" of the settings
 * hub and the own page's "Подписчики и заявки".
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { annaOn } from './shared-starts';
import { homeCardAvatarOf } from './social-lists.test';
import { openOwnTab } from './profile-card.test';
import { openHub } from './settings.test';

const COFFEE = 'Питерские кофейни';
const topPage = (page: Page) => page.locator('section.vx-pushed-page').last();

const SIZES: ReadonlyArray<{ label: string; viewport: Viewport }> = [
  { label: '390', viewport: PHONE },
  { label: '1440', viewport: DESKTOP },
];

async function openPage(ctx: E2eContext, viewport: Viewport): Promise<Page> {
  return ctx.newPage(viewport, { touch: viewport === PHONE });
}

/** Анна signed in, her coffee vexa's page opened from its card in the home feed. */
async function openCoffee(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await (await homeCardAvatarOf(page, COFFEE)).click();
}

async function liveFormOpensFor(page: Page, vexaTitle: string): Promise<void> {
  const form = topPage(page);
  await form.getByRole('heading', { name: 'Прямой эфир' }).waitFor();
  await form.getByText(vexaTitle).first().waitFor();
}

const walk = (name: string, run: (ctx: E2eContext, page: Page, label: string) => Promise<void>): E2eTest[] =>
  SIZES.map(({ label, viewport }) => ({
    name: `${name} (${label})`,
    async run(ctx) {
      const page = await openPage(ctx, viewport);
      await run(ctx, page, label);
    },
  }));

/** A walk that only looks: it starts from Анна's page signed in, shared with the other such walks. */
const lookingWalk = (
  name: string,
  run: (ctx: E2eContext, page: Page, label: string) => Promise<void>,
): E2eTest[] =>
  SIZES.map(({ label, viewport }) => ({
    name: `${name} (${label})`,
    shares: annaOn(viewport, { touch: viewport === PHONE }),
    async run(ctx) {
      await run(ctx, await ctx.sharedPage(), label);
    },
  }));

export const tests: E2eTest[] = [
  ...walk(
    'the profile sheet\'s broadcast button and "Запустить эфир" open the live setup',
    async (ctx, page, label) => {
      await openCoffee(page, ctx.server);
      await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
      await page.locator('[data-key="vexa-profile-sheet"] [data-key="vexa-header-live"]').click();
      await liveFormOpensFor(page, COFFEE);
      await ctx.screenshot(page, `road-live-from-sheet-${label}`);
      await topPage(page).getByRole('button', { name: 'Назад' }).first().click();

      await page.getByRole('button', { name: 'Открыть профиль векса' }).last().click();
      await page
        .locator('[data-key="vexa-profile-sheet"]')
        .getByRole('button', { name: 'Действия с вексом' })
        .click();
      const actions = page.locator('[data-key="vexa-page-actions"]');
      // The menu's entries are its rows: the accent tile, the title, the chevron, 58 high at least.
      const start = actions.getByRole('button', { name: 'Запустить эфир' });
      await start.waitFor();
      assert.equal(await start.evaluate((e) => e.classList.contains('vx-tl-action-row')), true);
      assert.ok((await start.boundingBox())!.height >= 58);
      await ctx.screenshot(page, `vexa-actions-menu-${label}`);
      await start.click();
      await liveFormOpensFor(page, COFFEE);
      await ctx.screenshot(page, `road-live-from-actions-${label}`);
    },
  ),
  ...lookingWalk(
    'the studio\'s "Эфир" tile opens the live setup of the studio\'s vexa',
    async (ctx, page, label) => {
      await openOwnTab(page);
      await page.locator('[data-key="profile-open-my-vexas"]').click();
      await page.locator('[data-key="profile-vexa-201"]').getByRole('button', { name: 'Студия' }).click();
      const studio = page.locator('[data-key="vexa-studio"]').last();
      await studio.getByRole('tab', { name: 'Контент' }).click();
      await studio.locator('[data-key="studio-create-menu"]').getByRole('button', { name: 'Эфир' }).click();
      await liveFormOpensFor(page, COFFEE);
      await ctx.screenshot(page, `road-live-from-studio-${label}`);
    },
  ),
  ...lookingWalk(
    '"Команда векса" in the settings hub opens the active vexa\'s team page',
    async (ctx, page, label) => {
      await openHub(page);
      await topPage(page).getByRole('button', { name: 'Команда векса' }).click();
      const team = page.locator('[data-key="vexa-team-page"]').last();
      await team.getByText('Команда и права').waitFor();
      await team.getByText('@piterskie-kofejni').first().waitFor();
      await ctx.screenshot(page, `road-team-from-settings-${label}`);
    },
  ),
  ...lookingWalk(
    '"Подписчики и заявки" on the own page opens the own subscribers list',
    async (ctx, page, label) => {
      await openOwnTab(page);
      await page.locator('section.vx-own-profile [data-key="profile-open-menu"]').click();
      await topPage(page).getByRole('button', { name: 'Лента профиля' }).click();
      // The own profile tab's page stays underneath, inert.
      await page.locator('[data-key="personal-profile-actions"]:not([inert] *)').click();
      // The personal page's answer names no role: the owner's rights are Анна's all the same.
      const actions = page.locator('[data-key="vexa-page-actions"]');
      await actions.getByRole('button', { name: 'Оформление профиля' }).waitFor();
      await actions.getByRole('button', { name: 'Подписчики и заявки' }).click();
      const list = page.locator('[data-key="followers-list"]').last();
      await page.getByRole('heading', { name: 'Подписчики' }).last().waitFor();
      // Анна's own subscribers: Дмитрий is among them.
      await list.getByText('@dmitry', { exact: true }).waitFor();
      await ctx.screenshot(page, `road-own-subscribers-${label}`);
    },
  ),
  ...walk(
    "the own page answered without the viewer's role is still the owner's: the owner row, not the visitor's",
    async (ctx, page, label) => {
      await fetchControl(ctx.server.url, 'follows/own-page-bare', { body: { bare: true } });
      await signInAs(page, ctx.server, 'anna@example.ru');
      await openOwnTab(page);
      const own = page.locator('section.vx-own-profile');
      await own.locator('[data-key="personal-owner-row"]').getByRole('button', { name: 'Создать' }).waitFor();
      assert.equal(await own.locator('[data-key="personal-visitor-row"]').count(), 0);
      await ctx.screenshot(page, `own-page-bare-${label}`);
    },
  ),
];
