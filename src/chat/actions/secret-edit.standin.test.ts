/**
 * An edit in a secret conversation against the stand-in: it goes sealed anew under the message's
 * client message id (not the first body again), the other member opens the edited copy from its
 * ciphertext, and the sender reads its own new text back.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import type { JsonMap } from '../../core/json/coerce';
import type { ApiTransport } from '../../core/transport/api-transport';
import { decryptIncomingMessage } from '../../e2ee/incoming/decrypt-incoming';
import { ensureE2eeDeviceReady } from '../../e2ee/registration/readiness';
import { postProtectedDirectMessage } from '../../e2ee/direct/outgoing';
import { standinSuite } from '../../test/standin-state';
import { standinEngine } from '../../test/standin-e2ee-member';
import { refreshInbox } from '../inbox/inbox-loading';
import { messagesPath } from '../sending/roads';
import { chatStoreOf } from '../store/facet';
import { messageFromJson } from '../store/message';
import { editMessage } from './message-operations';

/**
 * Shared by the helpers below and by the test, which later reads the requests it recorded for both
 * members.
 */
const suite = standinSuite();
const SECRET = 'dm-secret-101-102';

/**
 * Signs in, attaches the engine, loads the inbox, then asserts that the device is ready, each step
 * awaited before the next. A failed setup therefore stops the test here and not at a later
 * decryption.
 */
async function member(id: string): Promise<AppState> {
  const state = await suite.signedIn(id);
  await standinEngine(state);
  await refreshInbox(chatStoreOf(state));
  expect(await ensureE2eeDeviceReady(state)).toBe(true);
  return state;
}

/**
 * Returns the raw rows, still sealed; an answer without results counts as an empty conversation.
 */
async function listing(state: AppState): Promise<JsonMap[]> {
  const answer = await (state.transport as ApiTransport).transportGet(messagesPath(SECRET));
  return (answer.results as JsonMap[]) ?? [];
}

async function readTexts(state: AppState): Promise<string[]> {
  const out: string[] = [];
  for (const message of await listing(state)) {
    // The thread id is spread in last, so it wins over one the row may carry.
    const opened = await decryptIncomingMessage(
      state,
      { ...message, thread_id: SECRET },
      { resolveAttachments: false },
    );
    // A missing text becomes the string "undefined" and fails the comparison instead of dropping
    // out of the list.
    out.push(String(opened.text));
  }
  return out;
}

describe('an edit of a secret message', () => {
  it('reaches the other member and reads back on the sender, sealed anew', async () => {
    const anna = await member('101');
    const dmitry = await member('102');
    const clientMessageId = 'local-secret-edit-1';
    await postProtectedDirectMessage(
      anna,
      {
        conversationId: SECRET,
        path: messagesPath(SECRET),
        text: 'Первый текст',
        access: null,
        clientMessageId,
        deleteAfterSeconds: 0,
        replyToMessageId: '',
        scheduledAt: null,
        silent: false,
      },
      false,
    );
    // Read before the edit, so the first ciphertext is known to open on the other side.
    expect(await readTexts(dmitry)).toEqual(['Первый текст']);
    const [stored] = await listing(anna);
    const own = messageFromJson({ ...stored!, thread_id: SECRET, is_own: true });

    expect(await editMessage(chatStoreOf(anna), SECRET, own, 'Исправленный текст', {})).toBe(true);
    // The log also holds requests from the setup, so the two bodies are picked by how their path
    // ends.
    const posts = suite.server.control.requests.filter((r) => r.method === 'POST');
    const first = JSON.parse(posts.find((r) => r.path.endsWith('/messages/'))!.body) as JsonMap;
    const edit = JSON.parse(posts.find((r) => r.path.endsWith('/edit/'))!.body) as JsonMap;
    expect(edit.client_message_id).toBe(clientMessageId);
    // Compared as text: two separately parsed objects would differ under toBe even with equal
    // contents.
    expect(JSON.stringify(edit.e2ee_bundle)).not.toBe(JSON.stringify(first.e2ee_bundle));
    expect(JSON.stringify(edit)).not.toContain('Исправленный текст');

    // One element, not two: the edit replaced the message and did not add another.
    expect(await readTexts(dmitry)).toEqual(['Исправленный текст']);
    expect(await readTexts(anna)).toEqual(['Исправленный текст']);
  });
});
