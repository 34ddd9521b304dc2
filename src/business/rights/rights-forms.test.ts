/*
 * Checks how the two rights forms turn typed text into request data, without rendering a sheet or
 * calling a server. For contributors it follows the initial form values into contributorRequest,
 * whose result is a request to send, nothing, or an error. For claims it builds one complete form,
 * varies it field by field and looks at the body from newClaimBody, which is null while the form
 * is incomplete. Key order is asserted as well as values, so reordering a body breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { contributorRequest, initialContributorForm } from './TrackContributorSheet';
import { initialClaimForm, newClaimBody, type NewClaimForm } from './NewRightsClaimSheet';

/**
 * The order matters: the first entry is the expected preselection, while later cases pick 't-2' to
 * show that a chosen track is not replaced by that default.
 */
const tracks = [
  { id: 't-1', title: 'Первый' },
  { id: 't-2', title: 'Второй' },
];

describe('the contributor form', () => {
  // Share defaults depend on the mode: a new contributor starts at '0', but an existing one
  // without share_bps starts at ''. A missing role falls back to 'primary_artist', and a
  // contributor's own track is kept even when the catalogue is empty.
  it.each([
    ['a new one', tracks, null, { trackId: 't-1', role: 'primary_artist', name: '', share: '0' }],
    [
      'a change without a track',
      tracks,
      { id: 'ct', name: 'Анна', share_bps: 2500 },
      { trackId: 't-1', role: 'primary_artist', name: 'Анна', share: '2500' },
    ],
    [
      'a change with no catalogue',
      [],
      { id: 'ct', role: 'composer', track: { id: 't-9' } },
      { trackId: 't-9', role: 'composer', name: '', share: '' },
    ],
    ['nothing to choose from', [], null, { trackId: '', role: 'primary_artist', name: '', share: '0' }],
  ])('starts from %s', (_, list, contributor, form) => {
    expect(initialContributorForm(list, contributor)).toEqual(form);
  });

  // The blanks around the name and share are deliberate: the requests below must carry 'Ольга' and
  // the number 2500.
  const form = { trackId: 't-2', role: 'producer', name: '  Ольга ', share: ' 2500 ' };

  it('adds with POST and the parsed share', () => {
    // A null contributor selects POST. The whole request is compared, so a version value slipping
    // into an addition would fail here.
    expect(contributorRequest('701', form, null)).toEqual({
      kind: 'send',
      method: 'POST',
      path: '/music/rights/contributors/',
      body: { organization_id: '701', track_id: 't-2', name: 'Ольга', role: 'producer', share_bps: 2500 },
    });
  });

  it('changes with PATCH and the version it was loaded with', () => {
    const request = contributorRequest('701', form, { id: 'ct-1', version: 4 });
    expect(request).toMatchObject({ method: 'PATCH', path: '/music/rights/contributors/ct-1/' });
    // The kind test narrows the union for TypeScript; for any other kind the expression is false
    // and the comparison fails. Comparing the key array also fixes the order, with version last.
    expect(request.kind === 'send' && Object.keys(request.body)).toEqual([
      'organization_id',
      'track_id',
      'name',
      'role',
      'share_bps',
      'version',
    ]);
    expect(request.kind === 'send' && request.body.version).toBe(4);
  });

  // The two refusals differ: a blank name ends quietly with 'none', whereas '25%' gives an error
  // to show instead of being read as 25.
  it.each([
    ['an empty name sends nothing', { name: '   ' }, { kind: 'none' }],
    ['a percent sign is refused', { share: '25%' }, { kind: 'invalid', error: 'Введите целое число' }],
  ])('%s', (_, change, result) => {
    expect(contributorRequest('701', { ...form, ...change }, null)).toEqual(result);
  });

  it('saves an empty share as 0', () => {
    const request = contributorRequest('701', { ...form, share: '' }, null);
    expect(request.kind === 'send' && request.body.share_bps).toBe(0);
  });
});

describe('the new claim', () => {
  // Yields a form that passes every check. The change is spread last, so it overrides the valid
  // value, and a failing case can be blamed on the field it names.
  const complete = (change: Partial<NewClaimForm> = {}): NewClaimForm => ({
    ...initialClaimForm('Северный звук', tracks),
    objectId: ' 9001 ',
    description: 'Клип без лицензии',
    email: 'rights@example.ru',
    evidenceLinks: ' https://example.ru/contract ',
    declared: true,
    ...change,
  });

  it('sends the fifteen keys in order', () => {
    const body = newClaimBody('701', complete(), true);
    // Object.keys throws on null, so an unexpectedly incomplete form fails at this point too.
    expect(Object.keys(body!)).toEqual([
      'organization_id',
      'target_type',
      'target_id',
      'claim_type',
      'reason',
      'evidence_urls',
      'content_urls',
      'claimant_legal_name',
      'claimant_email',
      'claimant_phone',
      'claimant_vexa_user_id',
      'claimant_social_contacts',
      'authority_basis',
      'requested_action',
      'declaration_accepted',
    ]);
    expect(body).toMatchObject({
      target_type: 'short',
      target_id: '9001',
      claim_type: 'takedown',
      evidence_urls: 'https://example.ru/contract',
      claimant_legal_name: 'Северный звук',
      authority_basis: 'Я являюсь правообладателем или уполномоченным представителем.',
      requested_action: 'block_content',
      declaration_accepted: true,
    });
  });

  // The catalogue flag decides the source of the id. With it set, 't-2' wins although objectId
  // still holds ' 9001 '; without it, the typed ' t-77 ' is used after trimming.
  it.each([
    ['a track from the catalogue', { targetType: 'track', trackId: 't-2' }, true, 't-2'],
    ['a typed id when the catalogue is empty', { targetType: 'track', objectId: ' t-77 ' }, false, 't-77'],
  ])('targets %s', (_, change, hasTracks, id) => {
    expect(newClaimBody('701', complete(change), hasTracks)?.target_id).toBe(id);
  });

  // Length is measured after trimming: ' 123456789 ' is 11 characters as typed but 9 once trimmed,
  // one short of the minimum.
  it.each([
    ['a description of 9', { description: ' 123456789 ' }],
    ['an authority of 9', { authority: '123456789' }],
    ['no object', { objectId: '  ' }],
    ['no name', { claimant: ' ' }],
    ['no e-mail', { email: '' }],
    ['no declaration', { declared: false }],
  ])('is incomplete with %s', (_, change) => {
    expect(newClaimBody('701', complete(change), true)).toBeNull();
  });

  // The other side of the limit: exactly 10 characters in both texts is accepted, so the
  // comparison must stay inclusive.
  it('takes 10 characters as enough', () => {
    expect(
      newClaimBody('701', complete({ description: '1234567890', authority: '1234567890' }), true),
    ).not.toBeNull();
  });
});
