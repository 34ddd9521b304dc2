/**
 * Two members with browsers in one voice room: Дмитрий and Анна enter "Кофейная гостиная" from
 * the coffee vexa's channels; beside the peers to the members already talking there, each page's
 * peer to the other connects and carries audio both ways.
 */
import type { Page } from 'playwright-core';
import { newCallPage } from './call-browser';
import { openCoffeePage } from './community.test';
import { waitFor, withCallBrowser } from './direct-calls.test';
import { DESKTOP, PHONE, type E2eTest } from './harness';

/**
 * Both the dialog's name and the call page key must match, so the call page of another room is not
 * taken for this one.
 */
const lounge = (page: Page) =>
  page.getByRole('dialog', { name: 'Кофейная гостиная' }).and(page.locator('[data-key="group-call-screen"]'));

/**
 * Opens the channel list, then the room, and returns once its microphone button shows, so the next
 * member to enter joins a room that this page already has open. Taking the last navigator leaves
 * one element to click where the page holds several.
 */
async function enterLounge(page: Page): Promise<void> {
  await page
    .locator('[data-key="vexa-community-navigator"]')
    .last()
    .getByRole('button', { name: 'Каналы векса' })
    .click();
  await page.locator('[data-key="vexa-community-channel-v-lounge"]').click();
  await lounge(page).getByRole('button', { name: 'Микрофон' }).waitFor({ timeout: 15_000 });
}

/** Inbound audio bytes of each connected peer of the page. */
const connectedAudio = (page: Page): Promise<number[]> =>
  page.evaluate(async () => {
    // Peers in any other state are dropped here, and the test's wait for exactly one entry rests
    // on that.
    const peers = (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers.filter(
      (p) => p.connectionState === 'connected',
    );
    return Promise.all(
      peers.map(async (peer) => {
        let bytes = 0;
        // Adds up the inbound audio reports of one peer: 300 and 200 bytes give 500, while video
        // and outbound reports add nothing and a missing count adds 0.
        (await peer.getStats()).forEach((r: { type: string; kind?: string; bytesReceived?: number }) => {
          if (r.type === 'inbound-rtp' && r.kind === 'audio') bytes += r.bytesReceived ?? 0;
        });
        return bytes;
      }),
    );
  });

export const tests: E2eTest[] = [
  {
    name: 'voice room: two members with browsers in one room connect to each other and hear each other',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const dmitry = (await newCallPage(browser, DESKTOP)).page;
        const anna = (await newCallPage(browser, PHONE)).page;
        await openCoffeePage(dmitry, ctx.server, 'dmitry@example.ru');
        await openCoffeePage(anna, ctx.server, 'anna@example.ru');
        await enterLounge(dmitry);
        await enterLounge(anna);
        // Inbound bytes are checked on both pages in turn, which covers both directions of the
        // talk.
        for (const page of [dmitry, anna]) {
          await waitFor(
            async () => (await connectedAudio(page)).length === 1,
            'the peer to the other',
            20_000,
          );
          // This reading is the baseline: after 1200, another 1200 keeps waiting and 1201 passes.
          // Should the peer drop meanwhile, the empty list reads as 0 and the wait goes on.
          const first = (await connectedAudio(page))[0]!;
          await waitFor(async () => ((await connectedAudio(page))[0] ?? 0) > first, 'audio from the other');
        }
        await ctx.screenshot(anna, 'voice-room-two-members-phone');
        await ctx.screenshot(dmitry, 'voice-room-two-members-desktop');
      });
    },
  },
];
