/**
 * A group call under the sealed signalling policy: the three members join "Клуб выходного дня",
 * every pair connects and each page hears both others, while no offer, answer or candidate the
 * server relays carries a session description or an ICE credential in the clear.
 */
import assert from 'node:assert/strict';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { control, withCallBrowser } from './direct-calls.test';
import { eachHearsBothOthers, threeInCall } from './group-calls.test';

/** The bodies of the signals the members posted to the group's call. */
async function signalBodies(server: DevServer): Promise<string[]> {
  const answer = (await (await fetchControl(server.url, 'requests')).json()) as {
    requests: Array<{ method: string; path: string; body: string }>;
  };
  return answer.requests
    .filter((r) => r.method === 'POST' && r.path.includes('/messages/groups/') && r.path.includes('/calls/'))
    .map((r) => r.body)
    .filter((body) => body.includes('"action":"signal"'));
}

/** The walk with Анна's page at one size and the other two at the other. */
const sealedWalk = (annaSize: Viewport, othersSize: Viewport, form: string): E2eTest => ({
  name: `sealed group-call signalling: three members connect, each hears both others, no SDP or ICE credential travels in the clear (Анна on a ${form})`,
  async run(ctx) {
    await control(ctx.server, 'group-calls/policy', {
      signaling_encryption: 'ecdh-p256-call-aes-gcm-v1',
      e2ee: true,
    });
    await withCallBrowser(ctx, async (browser) => {
      const { anna, dmitry, pavel } = await threeInCall(browser, ctx.server, [
        annaSize,
        othersSize,
        othersSize,
      ]);
      await eachHearsBothOthers([anna, dmitry, pavel]);
      await ctx.screenshot(anna, `group-call-sealed-anna-${form}`);
      await ctx.screenshot(pavel, `group-call-sealed-pavel-${form}`);
      const bodies = await signalBodies(ctx.server);
      // Every member sends to both others: at least an offer or an answer each way.
      assert.ok(bodies.length >= 6, `signals posted: ${bodies.length}`);
      for (const body of bodies) assert.doesNotMatch(body, /v=0|a=ice-ufrag|a=fingerprint|candidate:/);
    });
  },
});

export const tests: E2eTest[] = [sealedWalk(PHONE, DESKTOP, 'phone'), sealedWalk(DESKTOP, PHONE, 'desktop')];
