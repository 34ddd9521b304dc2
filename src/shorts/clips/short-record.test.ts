/*
 * Drives clip records from plain payload objects through parsing, duplicate removal, patching and
 * merging, then checks the fields that come out. Switches and rights are not fields of the list
 * record, so those cases read them back from the resulting payload with `readShortDetails`, which
 * shows whether a merge rewrote the payload as well as the record. The merge cases turn on the
 * feed key: a clip and a repost of it share an id but not a key.
 */
import { describe, expect, it } from 'vitest';
import { short, signedInState, vexaJson } from '../../test/feed-fixtures';
import {
  applyShortPatch,
  dedupeShortsByKey,
  isPublicVexaShort,
  parseShort,
  parseShortForViewer,
  shortFeedKey,
} from './short-record';
import { mergeShortRecords } from './short-merge';
import { readShortDetails } from './short-details';

/**
 * Returns the four switches in the order remix, duet, stitch, download; the expected arrays below
 * depend on that order.
 */
const reuseOf = (clip: Parameters<typeof readShortDetails>[0]) => {
  const d = readShortDetails(clip);
  return [d.allowRemix, d.allowDuet, d.allowStitch, d.allowDownload];
};

describe('the short record', () => {
  it('counts a repost by its own stats and keys it by the repost id’s last part', () => {
    const repost = parseShort({
      id: 5,
      likes_count: 40,
      stats: { likes: 2 },
      repost: { id: 'short_repost:77' },
    });
    // With a repost id present, the top-level 40 is ignored in favour of the stats' 2, and the
    // repost count is fixed at 0.
    expect([repost.likesCount, repost.repostsCount, shortFeedKey(repost)]).toEqual([2, 0, 'short-repost:77']);
    expect(shortFeedKey(parseShort({ id: 5 }))).toBe('short:5');
  });

  it.each([
    [
      { playback_url: 'https://cdn.vexa.example/a.m3u8', video_url: 'https://cdn.vexa.example/a.mp4' },
      'https://cdn.vexa.example/a.m3u8',
    ],
    [{ transcode: { playback_url: 'https://cdn.vexa.example/t.m3u8' } }, 'https://cdn.vexa.example/t.m3u8'],
    [{ source_video_url: 'https://cdn.vexa.example/src.mp4' }, 'https://cdn.vexa.example/src.mp4'],
  ])('plays %j from %s', (fields, url) => {
    // The playback address wins over the plain video address, then the transcode's one counts; the
    // source file is the last resort.
    expect(parseShort({ id: 1, ...fields }).videoUrl).toBe(url);
  });

  it('reads the nested clip for the viewer and lists only clips of public vexas', () => {
    const state = signedInState();
    const clip = parseShortForViewer(state, { clip: { id: 9, title: 'Клип', vexa: vexaJson('v1') } });
    expect([clip.id, clip.caption, isPublicVexaShort(clip)]).toEqual(['9', 'Клип', true]);
    expect(isPublicVexaShort(short('2'))).toBe(false);
  });
});

describe('dedupeShortsByKey', () => {
  it('keeps the copy with media, refreshed with the newer counters, at the first place', () => {
    const withMedia = short('1', { likes_count: 1 });
    const bare = parseShort({ id: 1, likes_count: 9, comments_enabled: false });
    // The first and third copies share the key "short:1". Setting a key a Map already holds keeps
    // its position, so the merged clip stays ahead of clip 2.
    const [merged, other] = dedupeShortsByKey([withMedia, short('2'), bare]);
    expect([merged!.videoUrl, merged!.likesCount, merged!.commentsEnabled, other!.id]).toEqual([
      withMedia.videoUrl,
      9,
      false,
      '2',
    ]);
  });

  it('takes the more complete of two copies with media', () => {
    const plain = short('1');
    const richer = short('1', { cover_url: 'https://cdn.vexa.example/c.jpg', vexa: vexaJson('v1') });
    // A tie in completeness goes to the incoming copy, so the held one keeps its cover here
    // because it scores strictly higher.
    expect(dedupeShortsByKey([richer, plain])[0]!.coverUrl).toBe('https://cdn.vexa.example/c.jpg');
    // The fuller incoming copy replaces the held one outright, hence the identity check.
    expect(dedupeShortsByKey([plain, richer])[0]).toBe(richer);
  });
});

describe('applyShortPatch', () => {
  const older = short('5', {
    title: 'Клип',
    viewer: { can_remix: true, can_duet: true, is_owner: true },
    reuse: { allow_stitch: true, allow_download: true },
  });

  // Expected values follow the newer payload alone: in the second row duet and download are
  // unmentioned and fall back to true, while "no" and 0 in the third read as false.
  it.each<[string, Record<string, unknown>, boolean[]]>([
    [
      'the viewer’s word',
      { viewer: { can_remix: false, can_duet: false, can_stitch: false, can_download: false } },
      [false, false, false, false],
    ],
    [
      'the reuse settings',
      { reuse: { allow_remix: false, allow_stitch: false } },
      [false, true, false, true],
    ],
    ['the payload’s own switches', { allow_duet: 'no', allow_download: 0 }, [true, false, true, false]],
    ['nothing said: all allowed', {}, [true, true, true, true]],
  ])('takes the newer record’s four reuse switches from %s', (_name, fields, switches) => {
    const patched = applyShortPatch(older, parseShort({ id: 5, ...fields }));
    expect(reuseOf(patched)).toEqual(switches);
    // The patch has no title and no owner flag, so both must survive from the older record.
    expect([patched.caption, readShortDetails(patched).isOwner]).toEqual(['Клип', true]);
  });
});

describe('mergeShortRecords', () => {
  const entry = short('5', {
    title: 'Старое',
    likes_count: 3,
    is_liked: true,
    vexa: vexaJson('1'),
    created_at: '2026-01-01T00:00:00Z',
    recommendation_request_id: 'rec-old',
    viewer: { has_seen: true },
  });
  const incoming = short('5', {
    title: 'Новое',
    video_url: 'https://cdn.vexa.example/5-new.mp4',
    likes_count: 8,
    recommendation_request_id: 'rec-new',
  });

  // Equal keys make the incoming copy the holder, giving 8 likes; "short-repost:77" against
  // "short:5" leaves the repost as holder, with its own 2 likes and its like mark.
  it.each([
    ['the same entry: the incoming copy holds the counters', entry, 8, false],
    [
      'a listed repost of the clip: the repost keeps its own',
      parseShort({ ...repostJson(), title: 'Старое' }),
      2,
      true,
    ],
  ])('%s', (_name, existing, likes, liked) => {
    const merged = mergeShortRecords(existing, incoming);
    expect([merged.caption, merged.videoUrl]).toEqual(['Новое', 'https://cdn.vexa.example/5-new.mp4']);
    expect([merged.likesCount, merged.isLiked]).toEqual([likes, liked]);
    expect([shortFeedKey(merged), merged.repostId, merged.createdAt]).toEqual([
      shortFeedKey(existing),
      existing.repostId,
      existing.createdAt,
    ]);
  });

  // Both rows carry a top-level `can_edit: true`; the first also says so under the viewer. The
  // refusal is applied last, after the holder's rights are laid over the payload.
  it.each<[string, Record<string, unknown>, boolean | null]>([
    ['the clip says it may be edited', { viewer: { can_edit: true } }, false],
    ['the clip says nothing of editing', {}, false],
  ])('a repost entry merged with its plain clip is never editable: %s', (_name, fields, canEdit) => {
    // This viewer object replaces the one from `repostJson` whole, so the like mark is repeated.
    // Ownership must come from here, since the repost is the holder.
    const repost = parseShort({ ...repostJson(), viewer: { is_liked: true, is_owner: true } });
    const merged = mergeShortRecords(repost, short('5', { can_edit: true, ...fields }));
    const details = readShortDetails(merged);
    expect([details.canEdit, details.isOwner]).toEqual([canEdit, true]);
  });

  it('a plain entry takes the incoming edit right', () => {
    // Both sides have the key "short:5", so the incoming payload passes through unchanged.
    const merged = mergeShortRecords(entry, short('5', { viewer: { can_edit: true } }));
    expect(readShortDetails(merged).canEdit).toBe(true);
  });

  it('keeps the entry’s recommendation context and seen mark; another clip changes nothing', () => {
    const merged = mergeShortRecords(entry, incoming);
    expect([merged.recommendationRequestId, merged.hasSeen]).toEqual(['rec-old', true]);
    // Differing ids return the existing object itself, not a copy.
    expect(mergeShortRecords(entry, short('6'))).toBe(entry);
  });
});

/**
 * A function declaration is hoisted, so the tables above can call it while the suites are being
 * collected. Its id equals the plain clip's, without which the merge would return the entry
 * untouched.
 */
function repostJson() {
  return {
    id: 5,
    author: { id: 'a5', username: 'author5' },
    stats: { likes: 2 },
    viewer: { is_liked: true },
    repost: { id: 'short_repost:77' },
  };
}

describe('an id-less short', () => {
  it('gets a device-only "local-" id of the time in microseconds, never shown to the server', () => {
    const before = Date.now() * 1000;
    const record = parseShort({ title: 'Без номера' });
    expect(record.id).toMatch(/^local-\d+$/);
    // The digits are microseconds, so the lower bound is the millisecond clock times 1000; such
    // values stay below 2^53 and convert to a number exactly.
    expect(Number(record.id.slice('local-'.length))).toBeGreaterThanOrEqual(before);
    expect(parseShort({ id: ' 42 ' }).id).toBe('42');
  });
});
