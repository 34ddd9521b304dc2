import { describe, expect, it } from 'vitest';
import type { SecureStore } from '../../platform/secure-store';
import { chatDraftKey, ChatDraftStore, draftScopeOf } from './device-drafts';

class RecordingStore implements Partial<SecureStore> {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];
  /**
   * A missing key resolves to null, not undefined, which is what `loadChatDraft` tests for.
   */
  read = (key: string) => Promise.resolve(this.values.get(key) ?? null);
  write = async (key: string, value: string) => {
    // The yield makes the write finish later than the call, so a value is logged only after a real
    // asynchronous step.
    await Promise.resolve();
    this.writes.push(value);
    this.values.set(key, value);
  };
}

function draftStore() {
  const secure = new RecordingStore();
  // The cast is needed because only `read` and `write` exist here; `eraseScope` would also call
  // `entriesWithPrefix` and `delete`.
  return { secure, drafts: new ChatDraftStore(() => secure as unknown as SecureStore) };
}

const SCOPE = draftScopeOf('https://api.vexa.example/api/', '101');

describe('device draft keys', () => {
  it('bind the draft to the backend, the account and the trimmed conversation id', () => {
    const key = chatDraftKey(SCOPE, ' 42 ');
    // Each half is a SHA-256 digest, 32 bytes as 64 hex digits, so neither scope nor conversation
    // id is readable in the key.
    expect(key).toMatch(/^vexa_chat_draft_v1:[0-9a-f]{64}:[0-9a-f]{64}$/);
    expect(key).toBe(chatDraftKey(SCOPE, '42'));
    expect(SCOPE).toBe('https://api.vexa.example/api|101');
    expect(chatDraftKey(draftScopeOf('https://api.vexa.example/api', '102'), '42')).not.toBe(key);
    expect(chatDraftKey(draftScopeOf('https://other.example/api', '101'), '42')).not.toBe(key);
  });
});

describe('ChatDraftStore', () => {
  it('writes only the last of a burst and serves it before it reaches the store', async () => {
    const { secure, drafts } = draftStore();
    // Both saves set the in-memory copy synchronously. When the first queued write runs it finds
    // 'ab' in place of its own 'a' and skips, which leaves one write.
    const first = drafts.saveChatDraft(SCOPE, '42', { text: 'a', updated_at: '1' });
    const second = drafts.saveChatDraft(SCOPE, '42', { text: 'ab', updated_at: '2' });
    expect((await drafts.loadChatDraft(SCOPE, '42'))?.text).toBe('ab');
    await Promise.all([first, second]);
    expect(secure.writes).toEqual([JSON.stringify({ schema: 1, payload: { text: 'ab', updated_at: '2' } })]);
  });

  // Each entry fails at a different point of `decodeStored`. Broken JSON must come back as null
  // and not throw, since `loadChatDraft` decodes outside its try block.
  it.each([
    ['another schema', JSON.stringify({ schema: 2, payload: { text: 'x' } })],
    ['a list payload', JSON.stringify({ schema: 1, payload: ['x'] })],
    ['broken JSON', '{"schema":1,'],
  ])('reads %s as no draft', async (_name, stored) => {
    const { secure, drafts } = draftStore();
    secure.values.set(chatDraftKey(SCOPE, '42'), stored);
    expect(await drafts.loadChatDraft(SCOPE, '42')).toBeNull();
  });

  it('replaces only while the in-memory copy still has the expected time', async () => {
    const { secure, drafts } = draftStore();
    // This draft is only in the store, so the replace finds no in-memory copy and returns,
    // although the time 't1' would match.
    secure.values.set(chatDraftKey(SCOPE, '7'), JSON.stringify({ schema: 1, payload: { updated_at: 't1' } }));
    await drafts.replaceChatDraftIfUnchanged(SCOPE, '7', 't1', { text: 'synced' });
    expect(secure.writes).toEqual([]);

    await drafts.saveChatDraft(SCOPE, '42', { text: 'newer', updated_at: 't2' });
    // Memory holds 't2', so expecting 't1' changes nothing; the next call expects 't2' and goes
    // through.
    await drafts.replaceChatDraftIfUnchanged(SCOPE, '42', 't1', { text: 'older', updated_at: 't1' });
    expect((await drafts.loadChatDraft(SCOPE, '42'))?.text).toBe('newer');
    await drafts.replaceChatDraftIfUnchanged(SCOPE, '42', 't2', { text: 'synced', updated_at: 't2' });
    expect((await drafts.loadChatDraft(SCOPE, '42'))?.text).toBe('synced');
  });
});
