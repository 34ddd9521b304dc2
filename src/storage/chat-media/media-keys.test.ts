/** The chat media store's lock by key, its generations, and the keys of attachments. */
import { describe, expect, it } from 'vitest';
import { chatMediaKeyForAttachment } from '../../chat/media-files/entry-keys';
import type { JsonMap } from '../../core/json/coerce';
import {
  beginOwnerPurge,
  chatMediaGeneration,
  ownerHashOf,
  pendingOwnerOperations,
  withKeyedLock,
} from './media-keys';

/**
 * The Promise constructor runs its callback at once, so the placeholder `resolve` is already
 * replaced by the real one when the object is returned.
 */
function deferred() {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('withKeyedLock', () => {
  it('runs one key in call order, also after a failure, while another key runs meanwhile', async () => {
    const owner = ownerHashOf('lock-order');
    const events: string[] = [];
    const first = deferred();
    // This action keeps its lock until `first` resolves and then fails, so one call covers both
    // the waiting and the failure.
    const a = withKeyedLock(`${owner}:a`, async () => {
      events.push('a1 start');
      await first.promise;
      throw new Error('a1 failed');
    });
    // Queued behind `a` under the same key. It waits on a tail that swallows the rejection, so it
    // still runs after `a` fails.
    const b = withKeyedLock(`${owner}:a`, async () => void events.push('a2'));
    // Awaited while `a` is still blocked: if the two keys shared one queue, this line would never
    // finish.
    await withKeyedLock(`${owner}:b`, async () => void events.push('b'));
    first.resolve();
    await expect(a).rejects.toThrow('a1 failed');
    await b;
    expect(events).toEqual(['a1 start', 'b', 'a2']);
    // The lock table drops a key in a callback that follows its tail, so one timer turn lets that
    // callback run before the table is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pendingOwnerOperations(owner)).toEqual([]);
  });

  it('work queued while its owner is being purged starts only after the purge', async () => {
    const owner = ownerHashOf('lock-purge');
    const events: string[] = [];
    const purge = deferred();
    const purging = beginOwnerPurge(owner, async () => {
      await purge.promise;
      events.push('purged');
    });
    // `beginOwnerPurge` records its tail before it returns, so this call already finds the purge
    // through the text before the first colon of its key.
    const work = withKeyedLock(`${owner}:x`, async () => void events.push('work'));
    // Gives the work a full turn in which it could start too early; without it the empty list
    // would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([]);
    purge.resolve();
    await Promise.all([purging, work]);
    expect(events).toEqual(['purged', 'work']);
  });

  it('an owner never purged is at generation 0', () => {
    expect(chatMediaGeneration('never-purged')).toBe(0);
  });
});

const BLOB = '/messages/attachments/5/blob/';
const base = { id: 'm1', thread_id: 'dm-5', client_message_id: 'local-1', message_type: 'image' };
const keyOf = (message: JsonMap, attachment: JsonMap = { id: '5', iv: 'a' }, payload: JsonMap = {}) =>
  chatMediaKeyForAttachment(message, attachment, payload, BLOB, '101')?.name ?? null;

describe('chatMediaKeyForAttachment', () => {
  it.each([
    ['no conversation', { ...base, thread_id: ' ' }],
    ['neither a client message id nor an id', { ...base, client_message_id: '', id: '' }],
  ])('%s: no key', (_name, message) => {
    expect(keyOf(message)).toBeNull();
  });

  it('a new IV names a new entry; reordered members do not', () => {
    const key = keyOf(base, { id: '5', iv: 'a', size: 3 });
    expect(keyOf(base, { size: 3, iv: 'a', id: '5' })).toBe(key);
    expect(keyOf(base, { id: '5', iv: 'b', size: 3 })).not.toBe(key);
  });

  it("a virtual album item is keyed under its parent message's id; the server's id does not move an entry", () => {
    const parent = keyOf({ ...base, client_message_id: '', id: 'parent' });
    // The client message id is blank here because a present one decides the key, as the last check
    // shows: there the id changes from "m1" to "server-77" and the key stays the same.
    const virtual = keyOf({ ...base, client_message_id: '', id: 'm1#0' }, undefined, {
      _virtual_attachment: true,
      _parent_message_id: 'parent',
    });
    expect(virtual).toBe(parent);
    expect(keyOf({ ...base, id: 'server-77' })).toBe(keyOf(base));
  });
});
