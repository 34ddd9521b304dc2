/*
 * Tables of input and expected output run link texts through the parser and targets through the
 * link builder. The parser rows pin which trailing path parts, query values and hosts are taken
 * and which give null. The builder rows go both ways: a link is built from a target, then parsed
 * and compared with that target again. Expected links are built from `serviceWebHost`, not from a
 * fixed name.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidLinkId,
  parseAppLink,
  serviceWebHost as host,
  shareLinkFor,
  target,
  trimLinkPunctuation,
  type AppLinkTarget,
} from './app-links';

const UUID = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';

describe('trimLinkPunctuation', () => {
  it.each([
    [`  (https://${host}/post/abc).  `, `https://${host}/post/abc`],
    [`«https://${host}/post/abc»`, `https://${host}/post/abc`],
    ['"x_(y)"', 'x_(y)'],
    ['x_(y))', 'x_(y)'],
    ['[a]]]', 'a'],
    ['x [a]]', 'x [a]'],
    ['a)!', 'a'],
    // Punctuation uncovered by dropping a bracket stays.
    ['a.)', 'a.'],
    ['  ', ''],
  ])('%j → %j', (text, expected) => {
    // The first row shows the order: white space, the leading "(" and the final "." go first,
    // which leaves a ")" with no partner for the bracket loop to drop. In 'x_(y))' one "(" stands
    // against two ")", so just one is cut and the link's own pair survives.
    expect(trimLinkPunctuation(text)).toBe(expected);
  });
});

describe('parseAppLink', () => {
  it.each<[string, AppLinkTarget | null]>([
    ['@ab', null],
    ['@abc', target('profile', 'abc')],
    ['@Some.Name', target('profile', 'Some.Name')],
    [`(https://${host}/post/abc).`, target('post', 'abc')],
    [`«https://${host}/post/abc»`, target('post', 'abc')],
    [`${host}/live/abc`, target('live', 'abc')],
    [`${host}/live/abc/x`, null],
    [`${host}/post/abc/x`, target('post', 'abc')],
    [`www.${host}/clip/c1?repost=r1`, target('short', 'c1', { repostId: 'r1' })],
    [`/shorts/c1`, target('short', 'c1')],
    [`/stories/s9`, target('story', 's9')],
    [`https://${host}/@Name?photo=${UUID}`, target('profile', 'name', { photoId: UUID })],
    [`https://${host}/@Name?photo=not-a-uuid`, target('profile', 'name')],
    [`https://${host}/post/abc?repost=a%20b`, null],
    [`https://${host}/story/abc?repost=a%20b`, target('story', 'abc')],
    [
      `https://${host}/vexa/abc/section/s1/channel/c1`,
      target('vexa', 'abc', { communityId: 's1', channelId: 'c1' }),
    ],
    [
      `https://${host}/vexa/abc/community/s1/channel/c1/extra`,
      target('vexa', 'abc', { communityId: 's1', channelId: 'c1' }),
    ],
    [`https://${host}/vexa/abc/community/s1/x`, null],
    [`https://${host}/vexa/abc/community/s1`, target('vexa', 'abc', { communityId: 's1' })],
    [`https://${host}/vexa/abc/channel/c1`, target('vexa', 'abc', { channelId: 'c1' })],
    [`https://${host}/vexa/abc/channel/c1/x`, null],
    [`https://${host}/vexa/abc/about`, null],
    [`https://${host}/v/abc`, target('vexa', 'abc')],
    ['shorts.html?id=abc', target('short', 'abc')],
    ['shorts.html?short=&id=abc', null],
    [`https://${host}/profile.html?post=a%20b&user=@alice`, target('profile', 'alice')],
    [`https://${host}/creator.html?story=s1`, target('story', 's1')],
    [`https://${host}/creator.html?username=Bob&user=carol`, target('profile', 'Bob')],
    [`https://${host}/u/olga`, target('profile', 'olga')],
    [`http://${host}/post/abc`, target('post', 'abc')],
    [`vexa://${host}/post/abc`, target('post', 'abc')],
    [`https://${host}:8443/post/abc`, target('post', 'abc')],
    ['https://example.com/post/abc', null],
    [`https://evil${host}/post/abc`, null],
    [`${host}.evil.com/post/abc`, null],
    [`https://${host}/feed`, null],
    [`https://${host}/`, null],
    ['просто текст', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parseAppLink(text)).toEqual(expected);
  });

  it.each([
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
    ['', false],
    ['a:b.c-d_e', true],
    ['a b', false],
  ])('isValidLinkId(%j) is %s', (id, valid) => {
    expect(isValidLinkId(id)).toBe(valid);
    // The same id goes through a whole link: the empty one leaves no second segment, and the space
    // in 'a b' is escaped by the URL parser and decoded again before the check refuses it.
    expect(parseAppLink(`/post/${id}`)).toEqual(valid ? target('post', id) : null);
  });
});

describe('shareLinkFor', () => {
  it.each<[AppLinkTarget, string]>([
    [target('post', 'abc'), `https://${host}/post/abc`],
    [target('post', 'abc', { repostId: 'r:1' }), `https://${host}/post/abc?repost=r%3A1`],
    [target('short', 'c1', { repostId: 'r1' }), `https://${host}/clip/c1?repost=r1`],
    [target('story', 's1'), `https://${host}/story/s1`],
    [target('live', 'l1'), `https://${host}/live/l1`],
    [
      target('vexa', 'v1', { communityId: ' s1 ', channelId: 'c1' }),
      `https://${host}/vexa/v1/community/s1/channel/c1`,
    ],
    [target('vexa', 'v1', { channelId: 'c1' }), `https://${host}/vexa/v1/channel/c1`],
    [target('profile', 'anna', { photoId: UUID }), `https://${host}/@anna?photo=${UUID}`],
  ])('%j → %s and back', (t, link) => {
    expect(shareLinkFor(t)).toBe(link);
    const back = parseAppLink(link);
    // The builder trims the community id, so ' s1 ' can only come back as 's1'. Profile ids in
    // this table must be in lower case, since parsing an "@" path lowers them.
    expect(back).toEqual({ ...t, communityId: t.communityId.trim() });
  });

  it('encodes a text that is not a plain id as one path segment', () => {
    expect(shareLinkFor(target('profile', 'a b/c'))).toBe(`https://${host}/@a%20b%2Fc`);
  });
});
