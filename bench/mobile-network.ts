/**
 * A 4G network's latency and bandwidth over a benchmark page (chromium's network emulation): a
 * media start is made of round trips, and on a phone network each costs what the loopback does not.
 */
import type { Page } from 'playwright-core';

export const MOBILE_NETWORK_LABEL = 'a 4G network (60 ms latency, 9 Mbit/s)';

export async function emulateMobileNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 60,
    downloadThroughput: (9_000_000 / 8) | 0,
    uploadThroughput: (1_500_000 / 8) | 0,
  });
}
