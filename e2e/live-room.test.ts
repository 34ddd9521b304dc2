/**
 * The live room in chromium: a member taps the stream on air in the home rail, the room shows
 * "LIVE" and "1,5К зрителей"; the relay has no publisher, so WHEP is refused and the picture comes
 * over HLS after the retries; presence counts the member and leaving sends the "leave".
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { until } from './account-security.test';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';

interface LiveCall {
  streamId: string;
  action: string;
  sessionId: string;
  idempotencyKey: string;
}

async function liveCalls(server: DevServer): Promise<LiveCall[]> {
  return ((await (await fetchControl(server.url, 'live/calls')).json()) as { calls: LiveCall[] }).calls;
}

async function roomOpened(page: Page, server: DevServer): Promise<void> {
  // Dmitry watches: Anna owns the coffee vexa and would see the host's room.
  await signInAs(page, server, 'dmitry@example.ru');
  const rail = page.getByTestId('rail-live-live-1');
  await rail.waitFor({ timeout: 15_000 });
  await rail.click();
  await page.getByTestId('live-room').waitFor();
}

function walk(label: string, viewport: Viewport): E2eTest {
  return {
    name: `live room: the rail's stream opens, WHEP is refused, HLS shows the picture, leaving sends "leave" (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await roomOpened(page, server);
      assert.equal(await page.getByTestId('live-status-badge').textContent(), 'LIVE');
      await page.getByText('1,5К зрителей').waitFor();
      await page.getByTestId('live-info-card').getByText('Прямой эфир из кофейни').waitFor();
      // Three refused WHEP attempts (at once, after 1 s, after 2 s), then the HLS fallback plays.
      await page.locator('[data-testid="live-viewer"][data-transport="hls"]').waitFor({ timeout: 20_000 });
      await page.locator('[data-live-first-frame="true"]').waitFor({ timeout: 20_000 });
      const whep = (await liveCalls(server)).filter((c) => c.action === 'whep' && c.streamId === 'live-1');
      assert.deepEqual(
        whep.map((c) => c.idempotencyKey),
        whep.map((_, i) => `whep-live-1-${i + 1}`),
        'one key per attempt',
      );
      assert.ok(whep.length >= 3, 'the fallback came after the third refusal');
      await until(
        async () => (await liveCalls(server)).some((c) => c.action === 'heartbeat' && c.streamId === 'live-1'),
        'a heartbeat counted the member',
      );
      // Below 620 px of height the category chip goes; above it shows.
      const category = page.getByTestId('live-badge-row').getByText('Кулинария');
      assert.equal(await category.count(), viewport.height < 620 ? 0 : 1);
      await screenshot(page, `live-room-${label}`);
      const session = (await liveCalls(server)).find((c) => c.action === 'heartbeat')!.sessionId;
      await page.getByTestId('live-top-exit').click();
      await page.getByTestId('live-room').waitFor({ state: 'detached' });
      await until(
        async () => (await liveCalls(server)).some((c) => c.action === 'leave' && c.sessionId === session),
        'the leave of the same presence session',
      );
    },
  };
}

export const tests: E2eTest[] = [
  walk('phone', PHONE),
  walk('desktop', DESKTOP),
  {
    name: 'live room: under 620 px of height the category chip goes',
    async run({ server, newPage }) {
      const page = await newPage({ width: 390, height: 600 });
      await roomOpened(page, server);
      await page.getByText('1,5К зрителей').waitFor();
      assert.equal(await page.getByTestId('live-badge-row').getByText('Кулинария').count(), 0);
    },
  },
];
