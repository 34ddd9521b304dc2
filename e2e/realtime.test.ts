/*
 * Signs in, then follows the page's event socket from the server's side: the dev server lists the
 * connections it has had, and the test polls that list, cuts the socket and polls again.
 */
import assert from 'node:assert/strict';
import { fetchControl } from '../devserver/control';
import { PHONE, type E2eContext, type E2eTest } from './harness';
import { signInAs } from './signin.test';
import { untilWithin } from './until';

interface Connection {
  path: string;
  form: string;
  open: boolean;
  received: Array<{ type?: string }>;
}

async function connections(ctx: E2eContext): Promise<Connection[]> {
  const answer = await fetchControl(ctx.server.url, 'realtime/connections');
  return ((await answer.json()) as { connections: Connection[] }).connections;
}

const waitFor = untilWithin(8_000);

export const tests: E2eTest[] = [
  {
    name: 'signed in, the page keeps a bound event socket and reconnects after the stand-in drops it',
    async run(ctx) {
      const page = await ctx.newPage(PHONE);
      await signInAs(page, ctx.server, 'anna@example.ru');
      // A connection still closed or not yet listed gives undefined, which keeps the poll going
      // until an open one turns up.
      const first = await waitFor(async () => (await connections(ctx)).find((c) => c.open), 'the socket');
      // The browser cannot set handshake headers: the credentials travel as subprotocols.
      assert.equal(first.form, 'subprotocol');
      assert.equal(first.path, '/ws/_backend/standin-r1/events/');
      await fetchControl(ctx.server.url, 'realtime/close', { body: { mode: 'abrupt' } });
      // Closed connections stay in the list, so two in all with one open means the page made a new
      // socket once. One entry would mean no reconnect yet.
      await waitFor(
        async () =>
          (await connections(ctx)).filter((c) => c.open).length === 1 &&
          (await connections(ctx)).length === 2,
        'the reconnect',
      );
    },
  },
];
