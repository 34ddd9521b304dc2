/*
 * Checks that marking a script puts the marker on its own line ahead of the code and shifts the
 * source map by that same line. It also covers a script without a map and a second run, which must
 * change nothing.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_MARK, markEagerCompile } from './compile-hints';

const map = (mappings: string): string => JSON.stringify({ version: 3, sources: ['a.ts'], mappings });

describe('markEagerCompile', () => {
  // Each semicolon in the mappings ends one output line, so one more in front moves the rest down:
  // 'AAAA;AACA' becomes ';AAAA;AACA'.
  it.each([
    ['a map', 'f();\ng();', map('AAAA;AACA'), `${EAGER_COMPILE_MARK}\nf();\ng();`, ';AAAA;AACA'],
    ['a first line without mappings', 'x\ny', map(';AAAA'), `${EAGER_COMPILE_MARK}\nx\ny`, ';;AAAA'],
  ])(
    'puts the marker first and moves the mapped lines one down (%s)',
    (_case, code, before, marked, mappings) => {
      const result = markEagerCompile(code, before);
      expect(result.code).toBe(marked);
      expect((JSON.parse(result.map!) as { mappings: string }).mappings).toBe(mappings);
      // Each original line keeps its own mappings, one line further down.
      expect(result.code.split('\n').slice(1)).toEqual(code.split('\n'));
    },
  );

  it('marks a script without a map', () => {
    expect(markEagerCompile('f();', null)).toEqual({ code: `${EAGER_COMPILE_MARK}\nf();`, map: null });
  });

  it('leaves a marked script and its map as they are', () => {
    const once = markEagerCompile('f();', map('AAAA'));
    expect(markEagerCompile(once.code, once.map)).toEqual(once);
  });
});
