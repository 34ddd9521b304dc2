/*
 * Checks that a stored account record is handed back only under the credentials it was written
 * with. sessionBinding turns credentials into a hash, identityRecordText stores that hash beside
 * the user, and userOfIdentityRecord compares it before it reads the user. The cases cover the
 * hash input, changed credentials and unusable records.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { emptyUserRecord } from '../../state/user-record';
import { identityRecordText, sessionBinding, userOfIdentityRecord } from './session-identity';

const credentials = { authToken: 'tok', authScheme: 'Token', sessionId: 's1' };
const anna = emptyUserRecord({ id: '101', username: 'anna', displayName: 'Анна' });

describe('the identity record', () => {
  it('binds to the SHA-256 of the compact credential array', async () => {
    // The hashed text is written out by hand, so a change in element order or spacing fails here;
    // such a change would orphan records already stored.
    expect(await sessionBinding(credentials)).toBe(
      createHash('sha256').update('["tok","Token","s1"]').digest('base64'),
    );
    expect(await sessionBinding({ authToken: null, authScheme: 'Token', sessionId: null })).toBe(
      await sessionBinding({ authToken: '', authScheme: 'Token', sessionId: '' }),
    );
  });

  it.each([
    ['the same credentials', credentials, '101'],
    ['another token', { ...credentials, authToken: 'other' }, null],
    ['another scheme', { ...credentials, authScheme: 'Bearer' }, null],
    ['another session id', { ...credentials, sessionId: null }, null],
  ])('a record read under %s gives %s', async (_, readUnder, id) => {
    const text = identityRecordText(await sessionBinding(credentials), anna);
    expect(userOfIdentityRecord(text, await sessionBinding(readUnder))?.id ?? null).toBe(id);
  });

  // The last two rows carry the matching binding 'b', so only the user check can turn them down.
  it.each([
    ['broken JSON', '{'],
    ['a list', '[]'],
    ['a user without a username', JSON.stringify({ binding: 'b', user: { id: '5' } })],
    ['a user with id 0', JSON.stringify({ binding: 'b', user: { id: '0', username: 'x' } })],
  ])('%s gives no user', (_, text) => {
    expect(userOfIdentityRecord(text, 'b')).toBeNull();
  });
});
