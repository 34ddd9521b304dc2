/*
 * Pins how raw items become candidates, which of them can be offered and how their keys differ.
 * The usability and key cases feed parsed items in, so they also rest on the parser's trimming and
 * at-sign removal.
 */
import { describe, expect, it } from 'vitest';
import { isUsableMentionCandidate, mentionCandidateKey, parseMentionCandidate } from './mention-candidate';

describe('parseMentionCandidate', () => {
  // The type is trimmed and lower-cased before the comparison, so ' Vexa ' matches; 'channel' and
  // a missing type both fall back to 'user'.
  it.each([
    [{ entity_type: ' Vexa ', entity_id: '7', handle: 'kofe' }, 'vexa'],
    [{ type: 'channel', id: '7', username: 'kofe' }, 'user'],
    [{ id: '7', slug: 'kofe' }, 'user'],
  ])('reads %j as a %s candidate', (item, kind) => {
    expect(parseMentionCandidate(item).entityType).toBe(kind);
  });

  it('trims every field and drops the leading at signs of the handle', () => {
    expect(
      parseMentionCandidate({
        entity_id: ' 12 ',
        username: ' @@anna ',
        name: ' Анна ',
        avatar: ' https://cdn.example/a.jpg ',
      }),
    ).toEqual({
      entityType: 'user',
      id: '12',
      handle: 'anna',
      displayName: 'Анна',
      avatarUrl: 'https://cdn.example/a.jpg',
    });
  });

  // '@@' is not blank as sent, but parsing strips it to an empty handle.
  it.each([
    [{ id: '1', handle: 'anna' }, true],
    [{ id: '', handle: 'anna' }, false],
    [{ id: '1', handle: '  ' }, false],
    [{ id: '1', handle: '@@' }, false],
  ])('%j is usable: %s', (item, usable) => {
    expect(isUsableMentionCandidate(parseMentionCandidate(item))).toBe(usable);
  });

  it('keys a vexa and a person with one id apart', () => {
    const vexa = parseMentionCandidate({ type: 'vexa', id: '5', handle: 'v' });
    const user = parseMentionCandidate({ type: 'user', id: '5', handle: 'u' });
    expect([mentionCandidateKey(vexa), mentionCandidateKey(user)]).toEqual(['vexa:5', 'user:5']);
  });
});
