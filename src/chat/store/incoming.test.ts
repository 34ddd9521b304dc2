import { describe, expect, it } from 'vitest';
import { plainOnlyDecryption } from './incoming';

describe('incoming messages before the encryption engine is plugged in', () => {
  it('passes a plain message as a copy', async () => {
    const message = { id: 'm', thread_id: 'dm-1', text: 'Привет', payload: { kind: 'text' } };
    const out = await plainOnlyDecryption(message);
    expect(out).toEqual(message);
    expect(out).not.toBe(message);
  });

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
  ])('turns %s into the placeholder with its scheme', async (_name, fields, scheme) => {
    const out = await plainOnlyDecryption({ id: 'm', message_type: 'image', text: 'x', ...fields });
    expect(out).toMatchObject({
      text: '',
      preview_text: '',
      payload: {
        kind: 'e2ee_unavailable',
        _e2ee_unavailable: true,
        _e2ee_original_kind: 'image',
        _e2ee_scheme: scheme,
      },
    });
  });
});
