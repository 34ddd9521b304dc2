/*
 * Checks which scheme name the placeholder records for messages that cannot be read, using both
 * direct and group conversations.
 */
import { describe, expect, it } from 'vitest';
import { unavailablePlaceholder } from './incoming';
import { unreadableMessageFields } from '../../test/chat-store';

describe('the placeholder of a message this device cannot read', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a pairwise v4 message',
      { thread_id: 'dm-1', ciphertext: 'AAA', scheme: 'x25519-double-ratchet-aes-gcm-v4' },
      'x25519-double-ratchet-aes-gcm-v4',
    ],
    [
      'a group v5 message by its bundle',
      { thread_id: 'group-1', encrypted: true, e2ee_bundle: { version: 5 } },
      'sender-key-ratchet-aes-gcm-v5',
    ],
    [
      'a v4 scheme in a group',
      { thread_id: 'group-1', ciphertext: 'A', scheme: 'x25519-double-ratchet-aes-gcm-v4' },
      'x25519-double-ratchet-aes-gcm-v4',
    ],
    ['a legacy message', { thread_id: 'dm-1', ciphertext: 'A', e2ee_bundle: { version: 3 } }, ''],
  ])('names the scheme of %s', (_name, fields, scheme) => {
    // The message type survives as the original kind although the text is blanked. A v4 scheme in
    // a group matches neither special case and passes through as given; bundle version 3 without a
    // scheme yields the empty string.
    const out = unavailablePlaceholder({ id: 'm', message_type: 'image', text: 'x', ...fields });
    expect(out).toMatchObject(unreadableMessageFields('image', scheme));
  });
});
