/*
 * Tables of cases check link normalising, then the preview link, vexa membership and action target
 * derived from a publication. The fixtures turn server-style fields such as `repost_id` into
 * records, so a case depends on that reading as well as on the function called. Cases are
 * independent; the one record several of them share is only read.
 */
import { describe, expect, it } from 'vitest';
import { post, vexa, vexaJson } from '../../test/feed-fixtures';
import { WEB_LINK_CASES } from '../../test/web-link-cases';
import { normalizeWebLink } from '../../ui/links/web-links';
import { contentActionTargetOf, isPublicationOfVexa, linkPreviewUrlOf } from './links';

describe('normalizeWebLink', () => {
  it.each(WEB_LINK_CASES)('makes %j into %j', (text, expected) => {
    expect(normalizeWebLink(text)).toBe(expected);
  });
});

describe('linkPreviewUrlOf', () => {
  // An attachment that normalises to null does not end the search: the localhost case falls
  // through to the text. Repost text, title and text are joined in that order, so the title's link
  // beats the one in the text.
  it.each([
    ['the attachment, normalised', { link_attachment: { url: 'Example.COM./a' } }, 'https://example.com/a'],
    [
      'nothing for a locked publication',
      { link_attachment: { url: 'example.com' }, viewer: { is_locked: true } },
      null,
    ],
    [
      'the first link of repost text, title and text, in that order',
      {
        repost_id: 3,
        repost_text: 'без ссылок',
        title: 'см. news.example.org',
        text: 'https://other.example/x',
      },
      'https://news.example.org',
    ],
    [
      'the text link when the attachment is not public',
      { link_attachment: { url: 'http://localhost/x' }, text: 'vexa.example/p' },
      'https://vexa.example/p',
    ],
    ['nothing without a link', { text: 'просто текст' }, null],
  ])('previews %s', (_name, fields, expected) => {
    expect(linkPreviewUrlOf(post('1', fields))).toBe(expected);
  });
});

describe('isPublicationOfVexa', () => {
  const profile = vexa('p1', {
    is_personal_profile: true,
    personal_profile_username: 'anna',
    owner_id: 'a1',
  });

  // Without a vexa, the author id is compared with the owner id `a1`, but a repost is refused
  // before that comparison. A vexa with an id decides alone, so `v9` fails even though the owner
  // wrote the post.
  it.each([
    ['a post of the owner without a vexa', post('1', { author: { id: 'a1' } }), true],
    ['a post of someone else without a vexa', post('1', { author: { id: 'a2' } }), false],
    ['a repost without a vexa', post('1', { author: { id: 'a1' }, repost_id: 4 }), false],
    ['a post in the profile vexa', post('1', { vexa: vexaJson('p1') }), true],
    ['a post in another vexa', post('1', { author: { id: 'a1' }, vexa: vexaJson('v9') }), false],
  ])('tells for a personal profile: %s', (_name, publication, expected) => {
    expect(isPublicationOfVexa(publication, profile)).toBe(expected);
  });

  // Any one match is enough here: `v9` differs from `v1`, yet the shared slug `news` still makes
  // the post belong.
  it.each([
    ['the same id', post('1', { vexa: vexaJson('v1') }), true],
    ['the same slug under another id', post('1', { vexa: vexaJson('v9', { slug: 'news' }) }), true],
    ['no vexa, an author handle equal to the slug', post('1', { author: { username: 'news' } }), true],
    ['another vexa', post('1', { vexa: vexaJson('v9') }), false],
  ])('tells for an ordinary vexa: %s', (_name, publication, expected) => {
    expect(isPublicationOfVexa(publication, vexa('v1', { slug: 'news' }))).toBe(expected);
  });
});

describe('contentActionTargetOf', () => {
  it('addresses a repost by its repost id and its item key', () => {
    // The cut after the last colon turns `post_repost:12` into `12`. The kind is spelled with an
    // underscore, the key prefix with a hyphen.
    expect(contentActionTargetOf(post('1', { repost_id: 'post_repost:12' }))).toMatchObject({
      kind: 'post_repost',
      targetId: '12',
      key: 'post-repost:12',
    });
    expect(contentActionTargetOf(post('1'))).toMatchObject({ kind: 'post', targetId: '1', key: 'post:1' });
  });
});
