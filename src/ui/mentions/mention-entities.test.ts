/*
 * Checks mention offsets against one fixed text: first the validity rule alone, then the payload
 * reader that applies it, and the JSON written back from what was read.
 */
import { describe, expect, it } from 'vitest';
import { isMentionStillValid, mentionsFromJson, mentionToJson, type MentionEntity } from './mentions';

const TEXT = 'Привет, @Anna и @kofe.spb!';
/**
 * The default end counts the at sign: 'anna' at 8 ends at 8 + 4 + 1 = 13.
 */
const at = (handle: string, start: number, end = start + handle.length + 1): MentionEntity => ({
  target: { kind: 'user', id: '1', handle, displayName: '', avatarUrl: '' },
  start,
  end,
});

describe('mention entities', () => {
  it.each([
    ['on its handle, case ignored', at('anna', 8), true],
    ['off by one', at('anna', 9), false],
    ['past the end', at('spb!', 22, 27), false],
    ['empty', at('anna', 8, 8), false],
    ['glued to a handle character after it', at('kofe', 16), false],
  ])('%s: valid %s', (_name, entity, valid) => {
    expect(isMentionStillValid(entity, TEXT)).toBe(valid);
  });

  it('reads the first 64 fitting objects, one per range, ordered by start', () => {
    // Ids '1' and '2' share the range 8:13, so the earlier item wins; '3' points at text that is
    // not its handle.
    const json = [
      { entity_type: 'vexa', entity_id: 5, handle: '@kofe.spb', start: 16, end: 25 },
      'not an object',
      { entity_id: '1', username: 'anna', start: 8, end: 13 },
      { entity_id: '2', username: 'anna', start: 8, end: 13 },
      { entity_id: '', handle: 'anna', start: 8, end: 13 },
      { entity_id: '3', handle: 'anna', start: 0, end: 5 },
    ];
    const read = mentionsFromJson(json, TEXT);
    expect(read.map((e) => [e.target.id, e.target.kind, e.start])).toEqual([
      ['1', 'user', 8],
      ['5', 'vexa', 16],
    ]);
    expect(mentionToJson(read[1]!)).toEqual({
      entity_type: 'vexa',
      entity_id: '5',
      handle: 'kofe.spb',
      start: 16,
      end: 25,
    });
    const many = Array.from({ length: 70 }, (_, i) => ({
      entity_id: String(i),
      handle: 'anna',
      start: 8,
      end: 13,
    }));
    // The limit counts raw items, not accepted ones: 64 misplaced mentions use it up, and the
    // valid ones behind them are not reached.
    expect(mentionsFromJson([...many.slice(0, 64).map((m) => ({ ...m, start: 0 })), ...many], TEXT)).toEqual(
      [],
    );
    expect(mentionsFromJson({ not: 'a list' }, TEXT)).toEqual([]);
  });
});
