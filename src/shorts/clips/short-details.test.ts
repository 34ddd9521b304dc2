/** The fields of a short that only its menu, pages and forms read. */
import { describe, expect, it } from 'vitest';
import { parseShort } from './short-record';
import { readShortDetails, shortDetailsOf } from './short-details';

/**
 * Parses a payload as a load would and reads its details directly; a case names just the fields it
 * is about.
 */
const details = (fields: Record<string, unknown>) => readShortDetails(parseShort({ id: '1', ...fields }));

describe('the short’s details', () => {
  // A `can_edit` that is present but null means no, while a missing one stays null, so a caller
  // can tell "refused" from "not said". The viewer's own value wins over the top-level one.
  it.each([
    ['can_edit null', { can_edit: null }, false],
    ['no can_edit anywhere', {}, null],
    ['the viewer’s false over a top-level true', { can_edit: true, viewer: { can_edit: false } }, false],
    ['a top-level "yes"', { can_edit: 'yes' }, true],
  ])('reads the edit right of %s', (_name, fields, expected) => {
    expect(details(fields).canEdit).toBe(expected);
  });

  it('lets the viewer’s reuse switch win over the clip’s, and allows all four by default', () => {
    // Remix is closed by the viewer's false despite the clip's true, and duet by the clip's "off",
    // since the viewer says nothing of it. Stitch and download are named nowhere and stay allowed.
    const closed = details({ viewer: { can_remix: false }, reuse: { allow_remix: true, allow_duet: 'off' } });
    expect([closed.allowRemix, closed.allowDuet, closed.allowStitch, closed.allowDownload]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    const open = details({});
    expect([open.allowRemix, open.allowDuet, open.allowStitch, open.allowDownload]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  // Addresses are compared exactly: a trailing "?" is enough to make the variant a different one,
  // and the automatic entry is then added before it.
  it.each([
    ['a variant with exactly the video address', 'https://cdn.vexa.example/a.mp4', ['feed_hd']],
    [
      'a variant whose address differs in one character',
      'https://cdn.vexa.example/a.mp4?',
      ['auto', 'feed_hd'],
    ],
  ])('puts "Авто" first unless %s', (_name, variantUrl, ids) => {
    const record = shortDetailsOf(
      parseShort({
        id: '1',
        playback_url: 'https://cdn.vexa.example/a.mp4',
        playback_variants: [{ id: 'feed_hd', width: 1080, height: 1920, url: variantUrl }],
      }),
    );
    expect(record.playbackVariants.map((v) => v.id)).toEqual(ids);
    if (ids[0] === 'auto') {
      // The added entry takes the clip's own playback address but none of the variant's measures:
      // width and height are 0, not 1080 and 1920.
      expect(record.playbackVariants[0]).toMatchObject({
        label: 'Авто',
        url: 'https://cdn.vexa.example/a.mp4',
        width: 0,
        height: 0,
        sizeBytes: 0,
        bitrate: 0,
      });
    }
  });

  it('reads the defaults of an empty payload', () => {
    expect(details({})).toMatchObject({
      repostOriginalVexa: null,
      lockReason: '',
      width: 0,
      category: '',
      audience: 'public',
      topics: [],
      autoCaptions: true,
      paidPromotion: false,
      copyrightCheck: true,
      completionRate: 0,
      derivativeKind: 'original',
      originalShortId: '',
      feedSurface: '',
      isOwner: false,
      canManageDerivatives: false,
      isAiGenerated: false,
    });
  });

  it('takes settings from the publish settings first, the payload after, and counters unclamped', () => {
    // The category is read from the payload because the publish settings have none. Tags are split
    // at commas and the blank one dropped, " 77 " is trimmed, and the texts "0.5" and "12" become
    // numbers. A completion rate of 1.4 is kept above 1, and `is_ad` alone turns on the paid
    // promotion.
    const read = details({
      category: 'Еда',
      publish_settings: { tags: 'кофе, , утро', auto_captions: false, audience: 'followers' },
      audience: 'public',
      stats: { completion_rate: 1.4, avg_watch_ratio: '0.5' },
      reuse: { derivative_kind: 'remix', original_short_id: ' 77 ', derivatives_count: '12' },
      ad_disclosure: { is_ad: true, erid: 'abc' },
      viewer: { lock_reason: 'paid', is_owner: 1, can_open_derivative_graph: true },
      is_ai_generated: 'true',
    });
    expect(read).toMatchObject({
      category: 'Еда',
      audience: 'public',
      topics: ['кофе', 'утро'],
      autoCaptions: false,
      paidPromotion: true,
      completionRate: 1.4,
      avgWatchRatio: 0.5,
      derivativeKind: 'remix',
      originalShortId: '77',
      derivativesCount: 12,
      lockReason: 'paid',
      isOwner: true,
      canOpenDerivativeGraph: true,
      isAiGenerated: true,
    });
    expect(read.adDisclosure.erid).toBe('abc');
  });

  it('gives a repost the vexa of the reposted clip, a clip none', () => {
    const vexa = { id: 'v9', title: 'Исходный векс' };
    // Both payloads carry the same `original_vexa`; the repost id decides whether it is read.
    expect(details({ repost_id: '7', original_vexa: vexa }).repostOriginalVexa?.id).toBe('v9');
    expect(details({ original_vexa: vexa }).repostOriginalVexa).toBe(null);
  });

  it('reads a payload once for all its copies, and a copy with other media afresh', () => {
    const record = parseShort({ id: '1', playback_url: 'https://cdn.vexa.example/a.mp4' });
    // `toBe` asks for the same object: a copy that differs only in a like shares the details
    // already read. A copy with another video address must not, or its first variant would still
    // point to the old video.
    expect(shortDetailsOf({ ...record, isLiked: true })).toBe(shortDetailsOf(record));
    const moved = shortDetailsOf({ ...record, videoUrl: 'https://cdn.vexa.example/b.mp4' });
    expect(moved.playbackVariants[0]!.url).toBe('https://cdn.vexa.example/b.mp4');
  });
});
