/**
 * A text message survives the browser being killed and the network being cut: the echo is kept
 * before its request leaves, comes back "failed" after a relaunch or a reload, and one retry
 * delivers it with the stand-in holding exactly one message for its client message id. There is
 * no conversation screen yet, so the sends go through the stand-in build's test hook
 * (`window.__vexaTestChatSend`); the profile is a persistent chromium profile killed with SIGKILL.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { chatSendModule } from '../devserver/chat-send';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { TRANSIENT_GRACE_MS } from '../src/chat/sending/limits';
import type { EchoLine } from '../src/chat/sending/standin-test-hook';
import { launchChromiumProfile, PHONE, type E2eTest } from './harness';
import { signInAs } from './signin.test';
import { untilWithin } from './until';

const DM = 'dm-101-102';
const TEXT = 'Привет из браузера';

const until = untilWithin(10_000);

async function control(server: DevServer, path: string, body: unknown): Promise<void> {
  const response = await fetchControl(server.url, path, { method: 'POST', body });
  assert.equal(response.status, 200, `${path}: ${response.status}`);
}

async function storedCount(server: DevServer, clientMessageId: string): Promise<number> {
  const response = await fetchControl(server.url, `chat/sent?client_message_id=${clientMessageId}`);
  const { counts } = (await response.json()) as { counts: Record<string, number> };
  return counts[clientMessageId] ?? 0;
}

/** The chromium this process started for the profile: a child of ours naming the profile's folder. */
function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (parent === process.pid && command.includes(`--user-data-dir=${profile}`)) return Number(entry);
    } catch {
      // The process ended meanwhile.
    }
  }
  throw new Error('the profile’s chromium was not found');
}

/** Kills the browser with every process of its group, as a crash or a power cut would. */
function killBrowser(pid: number): void {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const group = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
  process.kill(group === pid ? -pid : pid, 'SIGKILL');
}

interface Profile {
  context: BrowserContext;
  page: Page;
  pid: number;
}

async function openProfile(profile: string): Promise<Profile> {
  const context = await launchChromiumProfile(profile, PHONE);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, pid: browserPid(profile) };
}

/** Waits for the hook and the member's session, then loads the inbox (the outbox follows it). */
async function readyToSend(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__vexaTestChatSend?.signedInUserId() === '101', null, {
    timeout: 15_000,
  });
  assert.ok((await page.evaluate(() => window.__vexaTestChatSend!.loadInbox())) > 0);
}

/**
 * Waits for the page's event socket: the stand-in announces a stored message only to the sockets
 * open at that moment, and the app opens its socket after the sign-in's own loads, which under
 * load may end after the inbox is shown.
 */
export async function socketOpen(server: DevServer): Promise<void> {
  await until(async () => {
    const response = await fetchControl(server.url, 'realtime/connections');
    const { connections } = (await response.json()) as { connections: { open: boolean }[] };
    return connections.some((c) => c.open);
  }, 'the event socket');
}

const echoesOf = (page: Page, clientMessageId: string): Promise<EchoLine[]> =>
  page.evaluate(
    ([conversation, id]) =>
      window.__vexaTestChatSend!.messages(conversation!).filter((m) => m.clientMessageId === id),
    [DM, clientMessageId],
  );

/** Retries the echo once and checks it is delivered once, and stored once. */
async function retryDelivers(page: Page, server: DevServer, clientMessageId: string): Promise<void> {
  const [echo] = await echoesOf(page, clientMessageId);
  if (echo!.status === 'failed') {
    const delivered = await page.evaluate(
      ([conversation, id]) => window.__vexaTestChatSend!.resend(conversation!, id!),
      [DM, clientMessageId],
    );
    assert.equal(delivered, true);
  }
  const shown = await echoesOf(page, clientMessageId);
  assert.deepEqual(
    shown.map((m) => [m.status, m.text]),
    [['sent', TEXT]],
  );
  assert.equal(await storedCount(server, clientMessageId), 1);
}

function killedWhileHeld(stage: 'before_store' | 'after_store'): E2eTest {
  return {
    name: `a text held by the stand-in ${stage === 'before_store' ? 'before' : 'after'} it was stored survives a killed browser and is delivered once`,
    async run({ server }) {
      const profile = mkdtempSync(join(tmpdir(), 'vexa-profile-'));
      let open: Profile | null = null;
      try {
        open = await openProfile(profile);
        await signInAs(open.page, server, 'anna@example.ru');
        await readyToSend(open.page);
        await socketOpen(server);
        await control(server, 'chat/send-fault', { fault: 'hold', stage });
        const sending = open.page;
        const id = await sending.evaluate(
          ([conversation, text]) => window.__vexaTestChatSend!.startSend(conversation!, text!),
          [DM, TEXT],
        );
        const held = () => server.state(chatSendModule).held.size;
        await until(() => held() === 1, 'the stand-in to hold the post');
        const statuses = async () => (await echoesOf(sending, id)).map((m) => m.status).join();
        if (stage === 'before_store') assert.equal(await statuses(), 'sending');
        // A stored message is announced over the open socket, so its copy arrives while the answer is held.
        else await until(async () => (await statuses()) === 'sent', 'the announced copy');

        killBrowser(open.pid);
        await Promise.race([
          open.context.close().catch(() => undefined),
          // A bound on the close of a browser already killed, not a wait for a state.
          new Promise((r) => setTimeout(r, 2_000)),
        ]);
        open = null;
        await until(() => held() === 0, 'the stand-in to see the connection go');
        assert.equal(await storedCount(server, id), stage === 'before_store' ? 0 : 1);

        open = await openProfile(profile);
        await open.page.goto(`${server.url}/`);
        await readyToSend(open.page);
        const back = await echoesOf(open.page, id);
        assert.equal(back.length, 1, 'the echo is back once');
        assert.ok(['failed', 'sent'].includes(back[0]!.status), `echo status ${back[0]!.status}`);
        await retryDelivers(open.page, server, id);
      } finally {
        await open?.context.close().catch(() => undefined);
        rmSync(profile, { recursive: true, force: true });
      }
    },
  };
}

export const tests: E2eTest[] = [
  killedWhileHeld('before_store'),
  killedWhileHeld('after_store'),
  {
    name: 'with the network cut a text turns "failed" after 30 s, stays across a reload and is delivered once on retry',
    async run({ server, newPage }) {
      const page = await newPage(PHONE);
      // The page's clock runs as the real one, except that the walk moves it through the grace period.
      await page.clock.install();
      await signInAs(page, server, 'anna@example.ru');
      await readyToSend(page);
      await page.context().setOffline(true);
      const pageNow = () => page.evaluate(() => Date.now());
      const started = await pageNow();
      const id = await page.evaluate(
        ([conversation, text]) => window.__vexaTestChatSend!.startSend(conversation!, text!),
        [DM, TEXT],
      );
      const status = async () => (await echoesOf(page, id))[0]?.status;
      await until(async () => (await status()) !== undefined, 'the echo kept');
      await page.clock.runFor(TRANSIENT_GRACE_MS - 1_000);
      assert.notEqual(await status(), 'failed', 'still sending a second before the grace period ends');
      await page.clock.runFor(2_000);
      // Within a real bound far below the grace period: a longer one would not be over yet.
      await until(async () => (await status()) === 'failed', 'the echo to fail', 10_000);
      const elapsed = (await pageNow()) - started;
      assert.ok(elapsed >= 29_000, `failed after ${elapsed} ms`);
      assert.equal(await page.evaluate((cid) => window.__vexaTestChatSend!.outcome(cid), id), false);

      await page.context().setOffline(false);
      await page.reload();
      await readyToSend(page);
      assert.deepEqual(
        (await echoesOf(page, id)).map((m) => m.status),
        ['failed'],
      );
      assert.equal(await storedCount(server, id), 0);
      await retryDelivers(page, server, id);
    },
  },
];
