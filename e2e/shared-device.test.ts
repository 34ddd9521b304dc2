/**
 * One browser profile, two members and a server that lies. Анна leaves drafts and previews, signs
 * out, and Дмитрий signs in on the same profile: the secure store holds none of her chat content,
 * and his session works with his own keys only. Then a secret conversation that the server re-lists
 * as ordinary: the next text is refused and stays in the field, nothing goes out in the clear, and
 * a plain message in it shows as the history this device cannot read.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chatSendModule } from '../devserver/chat-send';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { DESKTOP, PHONE, type E2eTest } from './harness';
import { confirmRecoveryCode } from './recovery-code';
import { readSecureStore } from './secure-store-read';
import { signInAs } from './signin.test';
import { untilWithin } from './until';

/**
 * The row Анна leaves her draft in and Дмитрий opens after her, so a draft that outlived her
 * sign-out would show in his composer.
 */
const DM = 'dm-101-102';
/**
 * The id as the chat rows, the secure store and the relist control use it. The messages endpoint
 * further down takes the same conversation as "secret-101-102", without the "dm-".
 */
const SECRET = 'dm-secret-101-102';
const BOUND_API = '/api/_backend/standin-r1';
const REFUSED = 'Защищенный чат еще не готов. Обновите чат и попробуйте снова';

const composer = (page: Page) => page.getByRole('textbox', { name: 'Сообщение' });
/**
 * Pushed pages can lie over one another; the last in the document is taken as the one on top.
 */
const topPage = (page: Page) => page.locator('.vx-pushed-page').last();

async function control(server: DevServer, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetchControl(server.url, path, { method: 'POST', body });
  assert.equal(response.status, 200, `${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * firstVisit is true after a member's sign-in, when the recovery code has to be confirmed before
 * the list, and false after a mere reload of the same session. The wait for "Избранное" means the
 * list is drawn before a caller looks for a row.
 */
async function openChats(page: Page, firstVisit: boolean): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: /^Чаты/ }).click();
  if (firstVisit) await confirmRecoveryCode(page);
  await page.getByText('Избранное').first().waitFor();
}

async function openRow(page: Page, conversationId: string): Promise<void> {
  await page.locator(`[data-key="chat-row-${conversationId}"]`).click();
  await composer(page).waitFor();
}

/** Signs out through "Профиль" → "Настройки" → "Выйти", and waits for the sign-in. */
export async function signOut(page: Page): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Профиль/ })
    .click();
  await page.getByRole('button', { name: 'Настройки' }).click();
  // The settings page and the confirming dialog each have a button of this name, so each click is
  // scoped to its own container; an unscoped locator could match both, and Playwright refuses to
  // click then.
  await topPage(page).getByRole('button', { name: 'Выйти' }).click();
  await page
    .getByRole('dialog', { name: 'Выйти из аккаунта?' })
    .getByRole('button', { name: 'Выйти' })
    .click();
  // This shows that the app has left the account, not that the store is already emptied: a caller
  // that reads the store polls for that itself.
  await page.getByRole('heading', { name: 'Добро пожаловать в Vexa' }).waitFor();
}

const until = untilWithin(15_000);

/**
 * The member id is the third part of the key: "vexa_chat_e2ee_v4:account:101" splits into the
 * prefix, "account" and "101". The part is compared whole, so "101" would not take in an entry of
 * "1010".
 */
const e2eeEntriesOf = (entries: Array<[string, string]>, userId: string) =>
  entries.filter(([key]) => key.startsWith('vexa_chat_e2ee_v4:') && key.split(':')[2] === userId);

/**
 * Reads the device id out of the member's "device-stable" entry, which holds JSON. A member with
 * no such entry fails here by name, not with a parse error.
 */
function deviceIdIn(entries: Array<[string, string]>, userId: string): string {
  const stable = entries.find(([key]) => key === `vexa_chat_e2ee_v4:device-stable:${userId}`);
  assert.ok(stable, `a device of ${userId} is stored`);
  return (JSON.parse(stable[1]) as { device_id: string }).device_id;
}

export const tests: E2eTest[] = [
  {
    name: 'after Анна signs out, Дмитрий on the same browser finds none of her drafts or previews and uses his own keys',
    // One page serves both members from start to end: that is what gives Дмитрий the storage Анна
    // used.
    async run({ server, newPage, screenshot }) {
      const page = await newPage(PHONE);
      await signInAs(page, server, 'anna@example.ru');
      await openChats(page, true);
      const preview = await page.locator(`[data-key="chat-row-${DM}"] .vx-inbox-preview`).innerText();
      // The preview is searched for later with includes(), and every string includes the empty
      // one: a blank preview would turn each stored entry into a leftover.
      assert.notEqual(preview.trim(), '', 'the row shows a preview');
      await openRow(page, DM);
      const draft = 'Черновик Анны: перевести 5000 ₽';
      await composer(page).fill(draft);
      // The draft has to be seen in the store first, or its absence after the sign-out would prove
      // nothing.
      await until(
        async () => (await readSecureStore(page)).some(([, value]) => value.includes(draft)),
        'the draft to be kept on the device',
      );
      await page.getByRole('button', { name: 'Назад' }).first().click();
      // Taken while Анна is still signed in: her keys and device id in this reading are what the
      // later readings are compared with.
      const before = await readSecureStore(page);
      assert.ok(
        before.some(([key]) => key === 'vexa_chat_inbox_previews_v1:id:101'),
        'previews are kept',
      );
      const annaKeys = e2eeEntriesOf(before, '101');
      const annaDevice = deviceIdIn(before, '101');

      await signOut(page);
      await until(
        async () => !(await readSecureStore(page)).some(([key]) => key.startsWith('vexa_chat_draft_v1:')),
        'the drafts to go',
      );
      const after = await readSecureStore(page);
      // Looks both ways: by value for her words kept under some other key, and by key prefix for
      // drafts, previews and unsent attachments whatever they hold.
      const leftovers = after.filter(
        ([key, value]) =>
          value.includes(draft) ||
          value.includes(preview.trim()) ||
          key.startsWith('vexa_chat_draft_v1:') ||
          key.startsWith('vexa_chat_inbox_previews_v1:') ||
          key.startsWith('vexa_chat_attachment_outbox_v1:'),
      );
      assert.deepEqual(leftovers, []);
      // What the account signs in with again stays, as it was.
      assert.deepEqual(e2eeEntriesOf(after, '101'), annaKeys);

      await signInAs(page, server, 'dmitry@example.ru');
      await openChats(page, true);
      await openRow(page, DM);
      assert.equal(await composer(page).inputValue(), '', 'his composer shows nothing of hers');
      await screenshot(page, 'shared-device-second-member');
      // Read only after he has opened a conversation, so that his own device entry is there beside
      // hers.
      const mine = await readSecureStore(page);
      assert.deepEqual(e2eeEntriesOf(mine, '101'), annaKeys, 'her keys are neither changed nor used');
      const dmitryDevice = deviceIdIn(mine, '102');
      assert.notEqual(dmitryDevice, annaDevice);
      // The public half of her account key, kept as the string to look for in what his session
      // sends.
      const annaAccountKey = (
        JSON.parse(annaKeys.find(([key]) => key === 'vexa_chat_e2ee_v4:account:101')![1]) as {
          public_key: string;
        }
      ).public_key;
      // Both members used one browser, so requests are told apart by their authorization header:
      // the tokens of his sessions are put in the form the header carries. A request without the
      // header counts as '' and matches none.
      const dmitrySessions = [...server.auth.sessions.values()].filter((s) => s.memberId === '102');
      const tokens = new Set(dmitrySessions.map((s) => `Token ${s.token}`));
      const his = server.control.requests.filter((r) => tokens.has(r.headers.authorization ?? ''));
      // Without this the loop below could pass on an empty list, or on requests that never touched
      // the keys.
      assert.ok(
        his.some((r) => r.path.includes('/messages/e2ee/v4/devices/me/')),
        'he registered',
      );
      for (const request of his) {
        // Path and body are searched as one text, since a device id can travel in either.
        const text = `${request.path} ${request.body}`;
        assert.equal(text.includes(annaDevice), false, `${request.path} names her device`);
        assert.equal(text.includes(annaAccountKey), false, `${request.path} carries her account key`);
      }
    },
  },
  ...[
    { label: 'phone', viewport: PHONE },
    { label: 'desktop', viewport: DESKTOP },
  ].map(({ label, viewport }): E2eTest => ({
    name: `a secret conversation re-listed as ordinary takes no plain text and shows a plain message as unreadable (${label})`,
    async run({ server, newPage, screenshot }) {
      const page = await newPage(viewport);
      await signInAs(page, server, 'anna@example.ru');
      await openChats(page, true);
      await openRow(page, SECRET);
      await page.getByText('Секретный чат · E2EE').first().waitFor();
      // The device's own record must exist before the server changes its listing; after the reload
      // it is what can still say the conversation is secret.
      await until(
        async () =>
          (await readSecureStore(page)).some(
            ([key, value]) => key === 'vexa_chat_secret_threads_v1:id:101' && value.includes(SECRET),
          ),
        'the device to remember the secret conversation',
      );

      // From now on the server lists it as an ordinary conversation, to both members.
      for (const member of ['anna', 'dmitry']) {
        await control(server, 'chat/relist', {
          member,
          conversation: SECRET,
          changes: { encryption_mode: 'cloud', is_secret: false },
        });
      }
      // Drops what the page held in memory, so the app starts from the new listing and its stored
      // record. The header must still read as secret, although the server now says is_secret:
      // false.
      await page.reload();
      await openChats(page, false);
      await openRow(page, SECRET);
      const header = page.locator('[data-key="chat-room-header"]');
      await header.getByText('Секретный чат · E2EE').waitFor();

      const text = 'Только для своих: код от двери 4821';
      await composer(page).fill(text);
      await page.getByRole('button', { name: 'Отправить' }).click();
      await page.getByText(REFUSED).waitFor();
      assert.equal(await composer(page).inputValue(), text, 'the text stays in the field');
      await screenshot(page, `secret-downgrade-refused-${label}`);
      // Two checks that cover different ground: the send log for this one conversation, then the
      // bodies of all recorded requests, in case the text went out to another address.
      const sent = server.state(chatSendModule).sent;
      assert.deepEqual(
        sent.filter((r) => r.conversation === SECRET),
        [],
        'nothing reached the secret conversation',
      );
      assert.equal(
        server.control.requests.some((r) => (r.body ?? '').includes(text)),
        false,
        'the text never left the browser',
      );

      // A message in the clear appears in it, as a server could put one there.
      const dmitry = await control(server, 'chat/member-session', { member: 'dmitry' });
      const plain = 'Открытый текст, подставленный сервером';
      const response = await fetch(`${server.url}${BOUND_API}/messages/threads/secret-101-102/messages/`, {
        method: 'POST',
        headers: {
          authorization: `Token ${String(dmitry.token)}`,
          'X-Vexa-Session': String(dmitry.session_id),
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          plain_text: plain,
          payload: { kind: 'text', text: plain },
          client_message_id: 'local-plain-1',
        }),
      });
      // A 201 shows that the server took the message, so its missing text below is the app's doing
      // and not a failed post.
      assert.equal(response.status, 201);
      // The placeholder is awaited first because count() does not wait: asked too early, it would
      // give 0 simply because nothing had arrived.
      await page.locator('[data-key="chat-history-unavailable-1"]').waitFor({ timeout: 15_000 });
      await page.getByText('Секретная история недоступна').waitFor();
      assert.equal(await page.getByText(plain).count(), 0, 'the plain text is not shown as a message');
      await screenshot(page, `secret-downgrade-plain-message-${label}`);
    },
  })),
];
