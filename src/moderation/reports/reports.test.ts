/*
 * Checks the two rules behind the report form: the request a report turns into, and whether a
 * choice of reason, scope and comment may be sent. Both functions are called directly with plain
 * values, so no state or server is involved and the table rows do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { reportBody } from './reports';
import { canSubmitReport } from './ReportSheetBody';

describe('reportBody', () => {
  // The last row sits exactly on both limits, 128 characters of id and 2000 of description, and
  // expects acceptance, not a particular body.
  it.each([
    [
      { kind: ' POST ', targetId: ' 5 ', reason: 'Spam' },
      { path: '/reports/post/5/', body: { reason: 'spam' } },
    ],
    [
      { kind: 'post', targetId: '5', reason: 'other', description: '  Подробно ', excerpt: ' Текст ' },
      {
        path: '/reports/post/5/',
        body: { reason: 'other', description: 'Подробно', message_excerpt: 'Текст' },
      },
    ],
    [
      { kind: 'post', targetId: '5', reason: 'copyright', copyrightScope: 'content' },
      { path: '/reports/post/5/', body: { reason: 'copyright', copyright_scope: 'content' } },
    ],
    [
      { kind: 'post', targetId: 'a/b', reason: 'spam' },
      { path: '/reports/post/a%2Fb/', body: { reason: 'spam' } },
    ],
    [{ kind: 'post', targetId: 'x'.repeat(128), reason: 'spam', description: 'я'.repeat(2000) }, 'taken'],
  ])('%j', (request, expected) => {
    const prepared = reportBody(request);
    // toMatchObject compares the listed keys alone, so the kind and id that reportBody also
    // returns go unchecked here.
    if (expected === 'taken') expect(prepared).not.toBeNull();
    else expect(prepared).toMatchObject(expected as object);
  });

  // Each row changes one field of a request that otherwise passes, so a null can be blamed on that
  // field.
  it.each([
    ['an empty id', { targetId: '  ' }],
    ['an id of 129 characters', { targetId: 'x'.repeat(129) }],
    ['a local id', { targetId: 'local-5' }],
    ['an unknown kind', { kind: 'poll' }],
    ['an unknown reason', { reason: 'boring' }],
    ['a description of 2001 characters', { description: 'я'.repeat(2001) }],
    ['an excerpt of 1001 characters', { excerpt: 'я'.repeat(1001) }],
  ])('refuses %s', (_, changes) => {
    expect(reportBody({ kind: 'post', targetId: '5', reason: 'spam', ...changes })).toBeNull();
  });
});

describe('canSubmitReport', () => {
  it.each([
    ['post', '', '', '', false],
    ['post', 'spam', '', '', true],
    ['post', 'other', '', '   ', false],
    ['post', 'other', '', ' а', true],
    ['short', 'copyright', '', '', false],
    ['short', 'copyright', 'audio', '', true],
    // Only a clip asks for the scope; a publication sends "content" without asking.
    ['post', 'copyright', '', '', true],
  ])('%s, reason %j, scope %j, comment %j: %s', (kind, reason, scope, description, expected) => {
    expect(canSubmitReport(kind, reason, scope, description)).toBe(expected);
  });
});
