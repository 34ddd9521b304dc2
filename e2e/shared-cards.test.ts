/**
 * Shared cards in a chat open what they point to: a story alone in the viewer, a clip without a
 * link alone in its one-clip feed, a post card whose link is a profile's still in the reader; a
 * deleted story says "Материал удалён, недоступен или скрыт настройками.".
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { CONTENT_IDS } from '../devserver/content';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { signInAs } from './signin.test';

const DM = 'dm-101-102';

async function append(server: DevServer, id: string, payload: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${server.url}/__control/chat-realtime/append`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      member: 'anna',
      conversation: DM,
      message: {
        id,
        text: '',
        created_at: new Date(Date.now() - 60_000).toISOString(),
        is_own: false,
        sender_id: '102',
        message_type: 'content_share',
        payload: { kind: 'content_share', schema_version: 1, ...payload },
      },
    }),
  });
  assert.equal(response.status, 200);
}

async function openChat(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'anna@example.ru');
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  await confirmRecoveryCode(page);
  await page.locator(`[data-key="chat-row-${DM}"]`).click();
  await page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
}

const card = (page: Page, id: string) => page.locator(`[data-key="chat-share-${id}"]`);

function walk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `shared cards open their targets; a deleted story says it is gone (${label})`,
    async run({ server, newPage, screenshot }) {
      await append(server, 'share-post', {
        content_kind: 'post',
        content_id: CONTENT_IDS.markdownPost,
        title: 'Пост',
        share_url: 'https://vexa.example/@anna',
      });
      await append(server, 'share-clip', {
        content_kind: 'short',
        content_id: CONTENT_IDS.openShort,
        title: 'Клип',
      });
      await append(server, 'share-story', {
        content_kind: 'story',
        content_id: 'st-image',
        title: 'История',
      });
      await append(server, 'share-story-gone', {
        content_kind: 'story',
        content_id: 'st-removed',
        title: 'История',
      });
      const page = await newPage(viewport);
      await openChat(page, server);
      await card(page, 'share-story-gone').waitFor({ timeout: 15_000 });
      await screenshot(page, `shared-cards-${label}`);

      await card(page, 'share-story-gone').click();
      await page.getByText('Материал удалён, недоступен или скрыт настройками.').waitFor();

      await card(page, 'share-story').click();
      const viewer = page.locator('[data-key="story-viewer"]');
      await viewer.locator('.vx-story-page[data-current][data-key="story-page-st-image"]').waitFor();
      await page.keyboard.press('Escape');
      await viewer.waitFor({ state: 'detached' });

      await card(page, 'share-clip').click();
      const clip = page.locator('section[data-page="Клип"] .vx-clips-feed');
      await clip.locator('.vx-clip-page').first().waitFor({ timeout: 15_000 });
      await page.goBack();
      await clip.waitFor({ state: 'detached' });

      await card(page, 'share-post').click();
      await page.locator('.vx-pushed-page').last().getByRole('button', { name: 'Назад' }).waitFor();
      assert.equal(await page.locator('[data-key="user-profile-card"]').count(), 0, 'no profile card');
    },
  };
}

export const tests: E2eTest[] = [walk('phone', PHONE), walk('desktop', DESKTOP)];
