/**
 * The newcomer's walk through the default demo world (nothing seeded), on a touch phone and on a
 * desktop: sign-in, the feed with its pictures, a post opened from the card menu under a clean
 * header, a post with three pictures and a poll that shows at once, a subscription, and messages
 * between two pages that reach "read". The stand-in answers none of it with 404 or 401, and the
 * browser never asks a host that does not exist.
 */
import assert from 'node:assert/strict';
import type { Locator, Page, Request } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { acceptEditors } from './editors';
import { until } from './until';
import { pngFile } from './png-file';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { SAVE_RECOVERY_CODE_TITLE } from './recovery-code';
import { codeFor } from './signin.test';

interface Walker {
  readonly page: Page;
  readonly touch: boolean;
  /** Requests the browser made to any origin but the stand-in's, and requests that failed for good. */
  readonly strayRequests: string[];
  /** What the page's content security policy refused, as the console told it (workers included). */
  readonly policyRefusals: string[];
}

/** Every `securitypolicyviolation` event the page saw, and the console's refusals. */
async function policyViolations(walker: Walker): Promise<string[]> {
  const events = await walker.page.evaluate(
    () => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [],
  );
  return [...events, ...walker.policyRefusals];
}

const press = async (walker: Walker, target: Locator): Promise<void> => {
  if (walker.touch) await target.tap();
  else await target.click();
};

async function openWalker(
  server: DevServer,
  newPage: (viewport: Viewport, options: { touch: boolean }) => Promise<Page>,
  viewport: Viewport,
  touch: boolean,
): Promise<Walker> {
  const page = await newPage(viewport, { touch });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const policyRefusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) policyRefusals.push(message.text());
  });
  const strayRequests: string[] = [];
  const origin = new URL(server.url).origin;
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.origin !== origin) strayRequests.push(request.url());
  });
  page.on('requestfailed', (request: Request) => {
    if (/ERR_NAME_NOT_RESOLVED|ERR_CONNECTION_REFUSED/.test(request.failure()?.errorText ?? '')) {
      strayRequests.push(`${request.url()} (${request.failure()!.errorText})`);
    }
  });
  return { page, touch, strayRequests, policyRefusals };
}

const topPage = (page: Page) => page.locator('.vx-pushed-page').last();

async function signIn(walker: Walker, server: DevServer, email: string): Promise<void> {
  const { page } = walker;
  await page.goto(`${server.url}/`);
  await page.getByLabel('Укажите ваш e-mail').fill(email);
  await press(walker, page.getByRole('checkbox', { name: 'Принимаю условия и правила' }));
  await press(walker, page.getByRole('button', { name: /Продолжить/ }));
  // The code is read once the page asks for it: by then the stand-in has sent it.
  const codeField = page.getByLabel('Код из письма');
  await codeField.waitFor();
  await codeField.fill(await codeFor(server, email));
  await press(walker, page.getByRole('button', { name: /Подтвердить код/ }));
  await page.getByRole('navigation').getByRole('button', { name: 'Лента' }).waitFor({ timeout: 15_000 });
  // A newcomer answers the theme prompt first.
  await press(
    walker,
    page.getByRole('region', { name: 'Выбор темы' }).getByRole('button', { name: 'Продолжить' }),
  );
  await page.getByRole('region', { name: 'Выбор темы' }).waitFor({ state: 'detached' });
}

/** Waits until a box shows this many loaded pictures of the account-bound view. */
async function picturesShown(box: Locator, count: number, what: string): Promise<void> {
  const shown = box.locator('.vx-image[data-state="shown"]');
  await until(async () => (await shown.count()) >= count, what, 15_000).catch(async () => {
    const failed = await box.locator('.vx-image[data-state="error"]').count();
    assert.fail(`${what}: ${await shown.count()} of ${count} pictures shown, ${failed} failed`);
  });
}

/**
 * Whether the top pushed page alone is painted at a point: the shell under it is inert (and so
 * not hit-tested), so it is made hit-testable for the look and put back.
 */
async function pushedPageOnTopAt(page: Page, x: number, y: number): Promise<string | true> {
  return page.evaluate(
    ([px, py]) => {
      const covered = [...document.querySelectorAll<HTMLElement>('.vx-page-layer[inert]')];
      covered.forEach((layer) => layer.removeAttribute('inert'));
      try {
        const hit = document.elementFromPoint(px!, py!);
        const pages = document.querySelectorAll('.vx-pushed-page');
        if (hit !== null && pages.length > 0 && pages[pages.length - 1]!.contains(hit)) return true;
        return hit === null
          ? 'nothing'
          : `${hit.tagName}.${String(hit.className)} ${hit.getAttribute('aria-label') ?? ''}`;
      } finally {
        covered.forEach((layer) => layer.setAttribute('inert', ''));
      }
    },
    [x, y],
  );
}

/** The feed toolbar's three buttons lie under the page's header: none of them may show through. */
async function assertHeaderClean(page: Page, what: string): Promise<void> {
  const header = topPage(page).locator('header').first();
  await header.waitFor();
  for (const name of ['Поиск и каталог', 'Выбор ленты', 'Уведомления']) {
    const button = page.getByRole('button', { name, includeHidden: true }).first();
    const box = await button.boundingBox();
    const centre = box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    // A toolbar slid away while scrolling lies above the screen: nothing of it can show.
    if (centre === null || centre.y < 0) continue;
    const shown = await pushedPageOnTopAt(page, centre.x, centre.y);
    assert.equal(shown, true, `${what}: "${name}" shows through (${String(shown)})`);
  }
}

/** A short scroll up brings the feed's toolbar back after it slid away. */
async function showToolbar(page: Page): Promise<void> {
  const toolbar = page.getByTestId('floating-feed-toolbar');
  const surface = (await page.getByTestId('home-feed-surface').boundingBox())!;
  for (let i = 0; i < 20 && (await toolbar.getAttribute('data-visible')) !== 'true'; i++) {
    await page.mouse.move(surface.x + surface.width / 2, surface.y + surface.height / 2);
    await page.mouse.wheel(0, -40);
    // A member's pace between two small scrolls: the bar answers a scroll that has settled.
    await page.waitForTimeout(150);
  }
}

async function backToFeed(walker: Walker): Promise<void> {
  const { page } = walker;
  const pushed = page.locator('.vx-pushed-page');
  for (let open = await pushed.count(); open > 0; open = await pushed.count()) {
    await press(walker, topPage(page).getByRole('button', { name: 'Назад' }).first());
    // The next "Назад" is the page's under it, once the top one has gone.
    const before = open;
    await until(async () => (await pushed.count()) < before, 'the top page closed');
  }
  await press(walker, page.getByRole('navigation').getByRole('button', { name: /^Лента/ }));
}

const feedCard = (page: Page, text: string) =>
  page.getByTestId('home-feed-surface').locator('article.vx-home-card', { hasText: text });

async function scrollFeedTo(walker: Walker, card: Locator): Promise<void> {
  const { page } = walker;
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    const surface = (await page.getByTestId('home-feed-surface').boundingBox())!;
    await page.mouse.move(surface.x + surface.width / 2, surface.y + surface.height / 2);
    await page.mouse.wheel(0, 450);
    // A member's pace between scroll steps, so the list draws the rows it has come to.
    await page.waitForTimeout(120);
  }
  await card.first().scrollIntoViewIfNeeded();
}

async function openChats(walker: Walker): Promise<void> {
  const { page } = walker;
  await press(walker, page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }));
  const dialog = page.getByRole('dialog', { name: SAVE_RECOVERY_CODE_TITLE });
  await dialog.waitFor({ timeout: 20_000 });
  await press(walker, dialog.getByRole('button', { name: 'Я сохранил код' }));
  await dialog.waitFor({ state: 'detached' });
}

const messageField = (page: Page) => page.getByRole('textbox', { name: 'Сообщение' });

async function sendMessage(walker: Walker, text: string): Promise<void> {
  await messageField(walker.page).fill(text);
  await press(walker, walker.page.getByRole('button', { name: 'Отправить' }));
}

const rows = [
  { label: 'phone', viewport: PHONE, touch: true, peer: DESKTOP },
  { label: 'desktop', viewport: DESKTOP, touch: false, peer: PHONE },
];

export const tests: E2eTest[] = rows.map(({ label, viewport, touch, peer }): E2eTest => ({
  name: `a newcomer's walk through the demo world, without a 404, a 401 or a host that does not exist (${label})`,
  async run({ server, newPage, screenshot }) {
    const anna = await openWalker(server, newPage, viewport, touch);
    const { page } = anna;
    await signIn(anna, server, 'anna@example.ru');

    // The feed with its pictures; the first post opened from its card menu, under the toolbar.
    const first = feedCard(page, 'Открылась новая кофейня').first();
    await first.waitFor();
    await picturesShown(first, 2, 'the first card');
    await screenshot(page, `walk-feed-${label}`);
    const firstMenu = first.getByRole('button', { name: 'Действия с публикацией' });
    await firstMenu.scrollIntoViewIfNeeded();
    await showToolbar(page);
    await press(anna, firstMenu);
    await press(anna, page.getByRole('button', { name: 'Открыть публикацию' }));
    await topPage(page).getByRole('heading', { name: 'Публикация' }).waitFor();
    await assertHeaderClean(page, 'the reader of the first post');
    await picturesShown(topPage(page), 2, 'the reader of the first post');
    await backToFeed(anna);

    // Scrolled as a newcomer would, to a vexa nobody follows.
    const city = feedCard(page, 'Прогулка по крышам Коломны');
    await scrollFeedTo(anna, city);
    await picturesShown(city, 3, 'the card of the vexa nobody follows');
    // Beside "Подписаться" the handle and the time keep one line.
    const subline = city.locator('.vx-home-subline');
    assert.ok((await subline.evaluate((el) => el.getBoundingClientRect().height)) < 20, 'one line');

    // A post opened from the card menu: its own header alone, its pictures loaded.
    await press(anna, city.getByRole('button', { name: 'Действия с публикацией' }));
    await press(anna, page.getByRole('button', { name: 'Открыть публикацию' }));
    await topPage(page).getByRole('heading', { name: 'Публикация' }).waitFor();
    await assertHeaderClean(page, 'the reader');
    await picturesShown(topPage(page), 3, 'the reader');
    await screenshot(page, `walk-reader-${label}`);
    await backToFeed(anna);

    // The notifications page opened from the bell: the same clean header.
    await showToolbar(page);
    await press(anna, page.getByRole('button', { name: 'Уведомления' }));
    assert.equal(await page.getByTestId('floating-feed-toolbar').getAttribute('data-visible'), 'true');
    await assertHeaderClean(page, 'the notifications under the toolbar');
    await backToFeed(anna);

    // Subscribing to that vexa from its card.
    await scrollFeedTo(anna, city);
    await press(anna, city.getByRole('button', { name: 'Подписаться' }));
    const question = page.getByRole('dialog', { name: /Хотите получать уведомления/ });
    await question.waitFor();
    await press(anna, question.getByRole('button', { name: 'Нет' }));
    await page.getByText('Вы подписались').waitFor();
    await city.getByRole('button', { name: 'Подписаны' }).waitFor();
    await screenshot(page, `walk-subscribed-${label}`);

    // A post with three pictures and a poll, shown at the top of the feed at once.
    await press(anna, page.getByRole('navigation').getByRole('button', { name: /^Профиль/ }));
    await press(
      anna,
      page.locator('[data-key="personal-owner-row"]').getByRole('button', { name: 'Создать' }),
    );
    const hub = topPage(page);
    await hub.getByRole('heading', { name: 'Центр создания' }).waitFor();
    await press(anna, hub.getByRole('button', { name: 'Пост' }));
    const composer = topPage(page);
    await composer.getByRole('heading', { name: 'Новый пост' }).waitFor();
    const caption = `Три кадра с прогулки (${label})`;
    await composer.getByRole('textbox', { name: 'Текст публикации' }).fill(caption);
    // The device media picker opens; without a granted library it offers the system gallery.
    await press(anna, composer.getByRole('button', { name: 'Добавить вложение' }));
    const picker = topPage(page);
    await picker.getByRole('heading', { name: 'Медиа поста' }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await press(anna, picker.getByRole('button', { name: 'Системная галерея' }).last());
    await (
      await chooser
    ).setFiles([
      pngFile('red.png', [220, 40, 40], { width: 4, height: 3 }),
      pngFile('green.png', [40, 180, 60], { width: 4, height: 3 }),
      pngFile('blue.png', [40, 60, 220], { width: 4, height: 3 }),
    ]);
    await page.locator('.vx-pushed-page[data-page="Медиа поста"]').waitFor({ state: 'detached' });
    await acceptEditors(page, 3);
    await composer.locator('.vx-attachment-tile').nth(2).waitFor();
    await press(anna, composer.getByRole('button', { name: 'Добавить опрос' }));
    const pollQuestion = composer.getByRole('textbox', { name: 'Задайте вопрос' });
    // The design system's fields: the body size, never the browser's small default.
    assert.ok(parseFloat(await pollQuestion.evaluate((el) => getComputedStyle(el).fontSize)) >= 16);
    await pollQuestion.fill('Какой кадр лучше?');
    await composer.getByRole('textbox', { name: 'Вариант 1' }).fill('Первый');
    await composer.getByRole('textbox', { name: 'Вариант 2' }).fill('Последний');
    await press(anna, composer.getByRole('button', { name: 'Готово' }));
    await press(anna, composer.getByRole('button', { name: 'Опубликовать' }));
    await page.getByText('Пост опубликован.').first().waitFor();
    await backToFeed(anna);
    // A second tap on the tab brings the feed to its top, where the new post stands.
    await press(anna, page.getByRole('navigation').getByRole('button', { name: /^Лента/ }));
    const published = page.getByTestId('home-feed-surface').locator('article.vx-home-card').first();
    await published.getByText(caption).waitFor();
    await picturesShown(published, 3, 'the published post');
    await published.getByText('Какой кадр лучше?').waitFor();
    await screenshot(page, `walk-published-${label}`);

    // Messages between two pages; the sender sees them read.
    const dmitry = await openWalker(server, newPage, peer, !touch);
    await signIn(dmitry, server, 'dmitry@example.ru');
    await openChats(anna);
    await openChats(dmitry);
    const avatar = page
      .locator('[data-key="chat-row-dm-101-102"] [data-key="user-avatar-frame-clip"]')
      .first();
    assert.equal(
      (await avatar.locator('.vx-placeholder-initials').textContent())?.trim(),
      'Д',
      'the letter of Дмитрий',
    );
    assert.equal(await avatar.evaluate((el) => getComputedStyle(el).borderRadius), '50%');
    await press(anna, page.locator('[data-key="chat-row-dm-101-102"]'));
    await messageField(page).waitFor();
    const hello = `Дмитрий, загляни в ленту (${label})`;
    await sendMessage(anna, hello);
    const sentStatus = page.locator('.vx-vlist-row', { hasText: hello }).locator('.vx-msg-status').first();
    await sentStatus.waitFor();
    await press(dmitry, dmitry.page.locator('[data-key="chat-row-dm-101-102"]'));
    await dmitry.page.getByText(hello).last().waitFor({ timeout: 15_000 });
    await page
      .locator('.vx-vlist-row', { hasText: hello })
      .locator('.vx-msg-status[aria-label="Прочитано"]')
      .waitFor({ timeout: 15_000 });
    const answer = 'Уже смотрю, отличные кадры!';
    await sendMessage(dmitry, answer);
    await page.getByText(answer).last().waitFor({ timeout: 15_000 });
    await dmitry.page
      .locator('.vx-vlist-row', { hasText: answer })
      .locator('.vx-msg-status[aria-label="Прочитано"]')
      .waitFor({ timeout: 15_000 });
    await screenshot(page, `walk-chat-${label}`);
    await screenshot(dmitry.page, `walk-chat-peer-${label}`);

    // The relay answers a WHEP offer 404 while nobody publishes the stream: the clips feed's live
    // page then plays its muted preview over HLS, as it should. Anything else refused is a fault.
    const noPublisher = (r: { status?: number; method: string; path: string }) =>
      r.status === 404 && r.method === 'POST' && r.path.startsWith('/api/live/whep/');
    const refused = server.control.requests
      .filter((r) => (r.status === 404 || r.status === 401) && !noPublisher(r))
      .map((r) => `${r.status} ${r.method} ${r.path}`);
    assert.deepEqual(refused, [], 'the stand-in refused requests of the walk');
    assert.deepEqual([...anna.strayRequests, ...dmitry.strayRequests], [], 'requests to other hosts');
    // The walk ran under the policy: the page names it, the stand-in sends it with its header-only part.
    const served = await anna.page.evaluate(async () => {
      const answer = await fetch('/');
      return {
        meta: document.querySelector('meta[http-equiv="Content-Security-Policy"]') !== null,
        policy: answer.headers.get('content-security-policy') ?? '',
        nosniff: answer.headers.get('x-content-type-options'),
      };
    });
    assert.deepEqual(
      [served.meta, served.policy.includes("frame-ancestors 'none'"), served.nosniff],
      [true, true, 'nosniff'],
    );
    assert.deepEqual(
      [...(await policyViolations(anna)), ...(await policyViolations(dmitry))],
      [],
      'refusals of the content security policy',
    );
  },
}));

const intersects = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

tests.push(
  ...rows.map(({ label, viewport, touch }): E2eTest => ({
    name: `the secure-chat notice of a device without the account's keys takes its own row (${label})`,
    async run({ server, newPage, screenshot }) {
      // The account's keys are made on a first browser; this one has none of them.
      const first = await openWalker(server, newPage, PHONE, false);
      await signIn(first, server, 'anna@example.ru');
      await openChats(first);
      const walker = await openWalker(server, newPage, viewport, touch);
      const { page } = walker;
      await signIn(walker, server, 'anna@example.ru');
      await press(walker, page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }));
      const notice = page.getByRole('button', { name: /Подключите защищённые чаты/ });
      await notice.waitFor({ timeout: 20_000 });
      const row = page.locator('[data-key="chat-row-dm-101-102"]');
      await row.waitFor();
      const noticeBox = (await notice.boundingBox())!;
      const list = (await page.locator('[data-key="chat-inbox-list"]').boundingBox())!;
      assert.ok(list.y >= noticeBox.y + noticeBox.height - 0.5, 'the list starts below the notice');
      await screenshot(page, `secure-notice-${label}`);

      await press(walker, row);
      const field = messageField(page);
      await field.waitFor();
      if (!touch) {
        const fieldBox = (await field.boundingBox())!;
        assert.equal(intersects(noticeBox, fieldBox), false, 'the notice lies off the message field');
      }
      await press(walker, field);
      assert.equal(
        await field.evaluate((el) => el === document.activeElement),
        true,
        'the field has the focus',
      );
      assert.equal(await page.getByRole('dialog', { name: 'Подключите защищённые чаты' }).count(), 0);
      await screenshot(page, `secure-notice-conversation-${label}`);
      assert.deepEqual(
        [...(await policyViolations(first)), ...(await policyViolations(walker))],
        [],
        'refusals of the content security policy',
      );
    },
  })),
);
