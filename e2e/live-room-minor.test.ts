/**
 * Anna goes on air from the creation form and Dmitry watches from the catalog: the counter and the
 * badge say what is true on both sides, a line each writes reaches the other, and ending the stream
 * shows the viewer what became of it.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchCallChromium, newCallPage } from './call-browser';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { openLiveForm } from './live-creation.test';
import { openStreamFromCatalog } from './live-tiles.test';
import { createdStreamId } from './live-own-stream.test';

const TITLE = 'Утренний капинг';
const topPage = (page: Page) => page.locator('.vx-pushed-page').last();

const badge = (page: Page) => page.getByTestId('live-status-badge');
const chip = (page: Page) => page.getByTestId('live-badge-row').locator('.vx-live-chip').first();

interface Seen {
  stage: number;
  badge: number;
}

/** When the host's stage first said "Эфир в сети" and its badge first said "LIVE", in page time. */
async function watchFirstTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const look = () => {
      const stage = document.querySelector('[data-testid="live-publisher-stage"]')?.textContent ?? '';
      const badge = document.querySelector('[data-testid="live-status-badge"]')?.textContent ?? '';
      if (stage.includes('Эфир в сети')) seen.stage ??= performance.now();
      if (badge === 'LIVE') seen.badge ??= performance.now();
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

function walk(label: string, hostViewport: Viewport, viewerViewport: Viewport): E2eTest {
  return {
    name: `live room: counter, badge, chat both ways and the end as a viewer sees them (${label})`,
    async run({ server, screenshot }: E2eContext) {
      const browser = await launchCallChromium();
      try {
        const { page: host } = await newCallPage(browser, hostViewport);
        await signInAs(host, server, 'anna@example.ru');
        await openLiveForm(host);
        const form = topPage(host);
        await form.getByRole('textbox', { name: 'Название эфира' }).fill(TITLE);
        await form.getByText('Принимаю правила и условия запуска эфира').click();
        await watchFirstTexts(host);
        await form.getByRole('button', { name: 'Начать эфир' }).click();
        await host.getByTestId('live-publisher-stage').getByText('Эфир в сети').waitFor({ timeout: 60_000 });
        await badge(host).getByText('LIVE', { exact: true }).waitFor({ timeout: 20_000 });
        // The badge follows the stage at once, not at the next presence beat 5 s later.
        const seen = await host.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
        assert.ok(seen.badge - seen.stage < 1_500, `the badge said LIVE ${seen.badge - seen.stage} ms late`);
        // Nobody watches yet: the host reads no viewer.
        assert.equal(await chip(host).textContent(), '0 зрителей');
        await host
          .getByTestId('live-director-panel')
          .getByText(/^0 зрителей · /)
          .waitFor();
        await screenshot(host, `live-minor-host-alone-${label}`);

        const id = await createdStreamId(server, TITLE);
        const { page: viewer } = await newCallPage(browser, viewerViewport);
        await signInAs(viewer, server, 'dmitry@example.ru');
        await openStreamFromCatalog(viewer, server, id, viewerViewport.width < 600);
        await viewer.locator('[data-live-first-frame="true"]').waitFor({ timeout: 60_000 });
        await badge(viewer).getByText('LIVE', { exact: true }).waitFor();
        await chip(viewer).getByText('1 зритель', { exact: true }).waitFor({ timeout: 30_000 });

        // Each side's line reaches the other within the inline chat's poll (15 s at most, ±10 %).
        await viewer.getByTestId('live-chat-composer').fill('Привет из зала');
        await viewer.getByTestId('live-chat-send').click();
        await host.getByTestId('inline-live-chat').getByText('Привет из зала').waitFor({ timeout: 20_000 });
        await host.getByTestId('live-chat-composer').fill('Привет, Дмитрий');
        await host.getByTestId('live-chat-send').click();
        await viewer
          .getByTestId('inline-live-chat')
          .getByText('Привет, Дмитрий')
          .waitFor({ timeout: 20_000 });
        await screenshot(viewer, `live-minor-viewer-chat-${label}`);
        await screenshot(host, `live-minor-host-chat-${label}`);

        // The host ends the stream: the viewer's room learns it is over and leaves the picture for
        // the room's end screen, not a badge still connecting to nothing.
        await host.getByTestId('live-end-button').click();
        await host
          .getByRole('button', { name: /Завершить/ })
          .last()
          .click();
        await viewer.getByText('Сейчас нет прямых эфиров').waitFor({ timeout: 30_000 });
        assert.equal(await viewer.getByTestId('live-status-badge').count(), 0, 'no badge is left');
        // One broadcast icon, above the title; nothing drawn between the title and its message.
        const icons = await viewer
          .getByTestId('live-room')
          .locator('svg')
          .evaluateAll((svgs) => svgs.map((svg) => svg.getBoundingClientRect().bottom));
        const title = (await viewer.getByText('Сейчас нет прямых эфиров').boundingBox())!;
        assert.equal(icons.length, 1, `${icons.length} icons on the end screen`);
        assert.ok(icons[0]! <= title.y, `the icon ends at ${icons[0]}, the title starts at ${title.y}`);
        await screenshot(viewer, `live-minor-viewer-ended-${label}`);
      } finally {
        await browser.close();
      }
    },
  };
}

export const tests: E2eTest[] = [walk('phone host', PHONE, DESKTOP), walk('desktop host', DESKTOP, PHONE)];
