/*
 * Checks the two pure steps around the QR approval dialog without a server: which inspect answers
 * may be shown, and what body an approval sends. Both work from the `owner` and `pages` answers,
 * which the cases copy and change by a field or two. The body tests first turn an answer into a
 * review state, then set on a copy what a member would type or choose. Two of them compare JSON
 * text instead of objects, because the order of the keys and the difference between 201 and '201'
 * count there.
 */
import { describe, expect, it } from 'vitest';
import type { ApiFacade } from '../../core/api/api-facade';
import type { AuthContext } from '../../core/api/auth-context';
import type { JsonMap } from '../../core/json/coerce';
import {
  isAcceptableInspectAnswer,
  newQrReviewState,
  qrApproveBody,
  type QrReviewState,
  type QrScannerHost,
} from './qr-review';

/**
 * Fits the target check exactly: 36 characters, all lower-case hex digits or dashes. The rows
 * below break it by dropping one character or by changing the case.
 */
const TARGET = '3f2a9c1e-7b4d-4e8f-9a0b-1c2d3e4f5a6b';
/**
 * The account id and the vexa id differ, so a body that mixed them up would be noticed. Both are
 * numbers, to show which one is sent as text.
 */
const owner: JsonMap = {
  realm: 'owner',
  site: 'vexa.example',
  comparison: '42',
  vexas: [{ vexa_id: 201, account_id: 9001, title: 'Кофейни', slug: 'kofe' }],
};
/**
 * The comparison 7 would not pass the two-digit check, so the acceptance rows put '07' in its
 * place. For the body it shows that the value is returned as received. Page p2 says nothing about
 * `available` and counts as available; only an explicit false rules a page out.
 */
const pages: JsonMap = {
  realm: 'owner',
  purpose: 'orvanta_vexa_link',
  consent_version: 1,
  target_account_id: TARGET,
  site: 'vexa.example',
  comparison: 7,
  vexas: [
    { vexa_id: 'p1', title: 'Первая', slug: 'one', mfa_required: true },
    { vexa_id: 'p2', title: 'Вторая', slug: 'two' },
    { vexa_id: 'p3', title: 'Третья', slug: 'three', available: false },
  ],
};

describe('the checks of an inspect answer', () => {
  // Each row is a name, an answer and the expected verdict. Numbers are checked in their text
  // form, so 42 passes as '42', while 123 has a digit too many.
  it.each<[string, JsonMap, boolean]>([
    ['an owner sign-in with one account', owner, true],
    ['an owner sign-in without accounts', { ...owner, vexas: [] }, false],
    [
      'accounts under `accounts` when `vexas` is no list',
      { ...owner, vexas: null, accounts: owner.vexas },
      true,
    ],
    [
      'a sibling sign-in without accounts',
      { realm: 'orvanta', site: 'orvanta.example', comparison: '05' },
      true,
    ],
    [
      'a sibling request naming the product host',
      { realm: 'orvanta', site: 'vexa.example', comparison: '05' },
      false,
    ],
    ['an owner request naming the sibling host', { ...owner, site: 'orvanta.example' }, false],
    ['a one-digit comparison', { ...owner, comparison: '7' }, false],
    ['a three-digit comparison', { ...owner, comparison: 123 }, false],
    ['a two-digit number as comparison', { ...owner, comparison: 42 }, true],
    ['a page connection', { ...pages, comparison: '07' }, true],
    ['a page connection under consent 2', { ...pages, comparison: '07', consent_version: 2 }, false],
    [
      'a page connection of the sibling realm',
      { ...pages, comparison: '07', realm: 'orvanta', site: 'orvanta.example' },
      false,
    ],
    [
      'a page connection with a short target',
      { ...pages, comparison: '07', target_account_id: TARGET.slice(1) },
      false,
    ],
    [
      'a page connection with an upper-case target',
      { ...pages, comparison: '07', target_account_id: TARGET.toUpperCase() },
      false,
    ],
  ])('%s: %s', (_name, inspect, acceptable) => {
    expect(isAcceptableInspectAnswer(inspect)).toBe(acceptable);
  });
});

const scanner = {} as QrScannerHost;
const context = {} as AuthContext;
const facade = {} as ApiFacade;

/**
 * The secret can be replaced to show that an empty one is sent as it is. The request id goes only
 * into the request path, which these tests do not look at.
 */
function review(inspect: JsonMap, secret = 'S'.repeat(43)): QrReviewState {
  return newQrReviewState(scanner, context, facade, { requestId: 'id', secret }, inspect);
}

describe('the approval body', () => {
  it('of an owner sign-in: the chosen account, its vexa id and the comparison as received', () => {
    // With one account listed, '201' is already chosen, so only the second factor has to be set.
    const body = qrApproveBody({ ...review(owner), secondFactorCode: '123456' });
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        secret: 'S'.repeat(43),
        action: 'approve',
        confirmed: true,
        comparison: '42',
        account_id: '9001',
        vexa_id: 201,
        mfa_code: '123456',
      }),
    );
  });

  it('of an owner sign-in with no account chosen among several', () => {
    const two = { ...owner, vexas: [...(owner.vexas as JsonMap[]), { id: 202, title: 'Походы' }] };
    const state = review(two, '');
    // With two accounts nothing is chosen in advance, so the body has an empty `account_id` and no
    // `vexa_id` key.
    expect(state.chosenAccountId).toBe('');
    expect(qrApproveBody(state)).toEqual({
      secret: '',
      action: 'approve',
      confirmed: true,
      comparison: '42',
      account_id: '',
      mfa_code: '',
    });
    // An account without `account_id` sends its `id`, and no `vexa_id` when it has none.
    expect(qrApproveBody({ ...state, chosenAccountId: '202' })).toMatchObject({ account_id: '202' });
    // `toMatchObject` passes over extra keys, so the missing `vexa_id` needs a check of its own.
    expect(qrApproveBody({ ...state, chosenAccountId: '202' })).not.toHaveProperty('vexa_id');
  });

  it('of a page connection: the consent, the target as received and one entry per chosen page', () => {
    const state = review(pages);
    expect([...state.availablePages]).toEqual(['p1', 'p2']);
    // The pages are chosen in the order p2, p1, but the body lists them in the order of the
    // answer. Page p2 has no typed code and gets null, not an empty string.
    const body = qrApproveBody({
      ...state,
      chosenPages: new Set(['p2', 'p1']),
      pageCodes: new Map([['p1', '654321']]),
      accountCode: '111222',
    });
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        secret: 'S'.repeat(43),
        action: 'approve',
        confirmed: true,
        comparison: 7,
        account_id: '',
        mfa_code: '',
        consent_version: 1,
        target_account_id: TARGET,
        account_mfa_code: '111222',
        pages: [
          { vexa_id: 'p1', mfa_code: '654321' },
          { vexa_id: 'p2', mfa_code: null },
        ],
      }),
    );
  });

  it('chooses a lone available page for the member, but not a lone unavailable one', () => {
    const lone = (available: boolean) =>
      review({ ...pages, vexas: [{ vexa_id: 'p1', available }] }).chosenPages;
    // The set is read as the state was built, with no choice made by the test.
    expect([...lone(true)]).toEqual(['p1']);
    expect([...lone(false)]).toEqual([]);
  });
});
