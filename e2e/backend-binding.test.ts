/*
 * Follows the app's start in a browser page and compares it with the requests the dev server
 * recorded. On a good start the app fetches a manifest, resolves a binding and then sends requests
 * under a release prefix. The other two tests take the binding endpoint away or make it refuse,
 * and look at the screen and at that prefix. All share the server's request list, which one test
 * empties midway.
 */
import assert from 'node:assert/strict';
import { fetchControl, type RecordedRequest } from '../devserver/control';
import { PHONE, type E2eContext, type E2eTest } from './harness';
import { until } from './until';

/**
 * Bound requests live under this path and the manifest and resolve requests do not, so a
 * startsWith check tells them apart.
 */
const RELEASE_PREFIX = '/api/_backend/standin-r1/';
/**
 * The order matters: the first test compares the values by position, as build 130, channel
 * android_apk, contract 1, revision 7.
 */
const BINDING_HEADERS = [
  'x-vexa-app-build',
  'x-vexa-app-channel',
  'x-vexa-app-contract',
  'x-vexa-backend-revision',
];

async function openSignedOut({ server, newPage }: E2eContext) {
  const page = await newPage(PHONE);
  await page.goto(`${server.url}/`);
  await page.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
  return page;
}

/**
 * Returns the earliest match, not the latest. The list is read again each time the callback runs,
 * so a test may replace the array.
 */
async function waitForRequest(
  ctx: E2eContext,
  match: (r: RecordedRequest) => boolean,
): Promise<RecordedRequest> {
  return until(() => ctx.server.control.requests.find(match), 'the request');
}

export const tests: E2eTest[] = [
  {
    name: 'a cold start verifies the manifest, binds to the release and sends bound requests with the binding headers',
    async run(ctx) {
      await openSignedOut(ctx);
      const stage = await waitForRequest(ctx, (r) => r.path === `${RELEASE_PREFIX}auth/flow-stage/`);
      const requests = ctx.server.control.requests;
      const manifest = requests.find((r) => r.path === '/api/network/routes/manifest/');
      const resolve = requests.find((r) => r.path.startsWith('/api/backend/binding/resolve/'));
      assert.ok(manifest && resolve, 'manifest and binding were fetched');
      assert.equal(resolve.path, '/api/backend/binding/resolve/?channel=android_apk&build=130&contract=1');
      for (const exempt of [manifest, resolve]) {
        for (const name of ['authorization', 'x-vexa-session', ...BINDING_HEADERS]) {
          assert.equal(exempt.headers[name], undefined, `${exempt.path} carries no ${name}`);
        }
      }
      assert.deepEqual(
        BINDING_HEADERS.map((name) => stage.headers[name]),
        ['130', 'android_apk', '1', '7'],
      );
      assert.deepEqual(JSON.parse(stage.body), { stage: 'email_entry' });
      assert.ok(ctx.server.release.manifestSequence >= 1);
    },
  },
  {
    name: 'offline, the stored binding serves; without one the app shows the connection failure',
    async run(ctx) {
      const page = await openSignedOut(ctx);
      // A request under the prefix shows that the first start has bound; only then can the reload
      // rely on a stored binding.
      await waitForRequest(ctx, (r) => r.path === `${RELEASE_PREFIX}auth/flow-stage/`);
      // The binding endpoint goes away: the envelope stored by the first start serves.
      await fetchControl(ctx.server.url, 'script', {
        body: { path: '/backend/binding/resolve/', drop: true },
      });
      // Without this, the wait after the reload would be met at once by the request of the first
      // start.
      ctx.server.control.requests = [];
      await page.reload();
      await page.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
      await waitForRequest(ctx, (r) => r.path === `${RELEASE_PREFIX}auth/flow-stage/`);

      // A fresh device has nothing stored: no binding, and the root says so.
      const fresh = await ctx.newPage(PHONE);
      await fresh.goto(`${ctx.server.url}/`);
      await fresh.getByText('Не удалось подключиться. Проверьте соединение и повторите попытку.').waitFor();
      await fresh.getByRole('button', { name: 'Повторить' }).waitFor();
      await ctx.screenshot(fresh, 'connection-failure-phone');
      // Once the backend answers again, "Повторить" binds and shows the sign-in screen.
      ctx.server.control.scripts = [];
      await fresh.getByRole('button', { name: 'Повторить' }).click();
      await fresh.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
    },
  },
  {
    name: 'a binding refusal leaves the app unbound and shows the connection failure',
    async run(ctx) {
      ctx.server.release.refusal = 'client_contract_mismatch';
      const page = await ctx.newPage(PHONE);
      await page.goto(`${ctx.server.url}/`);
      await page.getByText('Не удалось подключиться. Проверьте соединение и повторите попытку.').waitFor();
      // Checked after the failure text is up, when the start has already given its answer.
      assert.equal(
        ctx.server.control.requests.some((r) => r.path.startsWith(RELEASE_PREFIX)),
        false,
      );
    },
  },
];
