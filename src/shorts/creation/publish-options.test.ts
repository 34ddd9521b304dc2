/*
 * Checks the publish form's logic without a screen: tag text made uniform, the payload built from
 * a form, and the snapshot that detects changes. The payload tests start a form as the screen
 * would, for a new clip or from a parsed one, then change its fields and read what would be sent.
 * Key order is checked as well as values, since the snapshot is JSON text compared as a string.
 * One fixed time is passed throughout, so an ad offer's remaining life depends only on the minutes
 * a test adds.
 */
import { describe, expect, it } from 'vitest';
import { signedInState, vexa } from '../../test/feed-fixtures';
import { parseAdSlotOffer, type AdOptionChoice } from '../../business/ads/ad-slot-offers';
import { vexasFacet } from '../../vexas/pages/facet';
import { parseShort } from '../clips/short-record';
import {
  normalizeTagList,
  publishSettingsPayload,
  settingsChanged,
  settingsSnapshot,
  startClipPublishForm,
} from './publish-options';

/**
 * Months count from zero in Date.UTC, so this is noon UTC on 31 December 2026.
 */
const NOW = Date.UTC(2026, 11, 31, 12);

/**
 * An ad choice whose offer has 20 minutes left at NOW and allows only the two left corners. The
 * key and position vary because either one can make the choice ineligible.
 */
function readyChoice(
  idempotencyKey: string,
  position: AdOptionChoice['position'] = 'topLeft',
): AdOptionChoice {
  const offer = parseAdSlotOffer({
    option_token: 'opt-7',
    assignment_id: 'as',
    creative_id: 'cr',
    variant_id: 'va',
    size: 'small',
    allowed_slots: ['top_left', 'bottom_left'],
    media_url: 'https://media.vexa.example/ad.png',
    advertiser_name: 'ООО «Снаряжение»',
    erid: '2Vtzqv',
    expires_at: new Date(NOW + 20 * 60_000).toISOString(),
  });
  return { offer, position, idempotencyKey };
}

describe('normalizeTagList', () => {
  // The rows cover an empty tag between commas, an eleventh tag cut off by the limit of ten, "#"
  // removed anywhere in a tag, and empty text giving an empty string.
  it.each([
    ['#a, b,,c', 'a,b,c'],
    ['1,2,3,4,5,6,7,8,9,10,11', '1,2,3,4,5,6,7,8,9,10'],
    ['  ##кофе#  ,  ', 'кофе'],
    ['', ''],
  ])('"%s" gives "%s"', (text, tags) => {
    expect(normalizeTagList(text)).toBe(tags);
  });
});

describe('publishSettingsPayload', () => {
  it('gives a new clip its keys in order, the ad option only when eligible', () => {
    const state = signedInState();
    // The form is started with no vexa of its own, so it falls back to the active one. That must
    // be set first, as formVexaId is fixed when the form starts.
    state.facet(vexasFacet).activeVexa = vexa('201');
    const form = startClipPublishForm(state, null, null, NOW);
    expect(form.formVexaId).toBe('201');
    form.captionText = '  Привет @anna  ';
    // Offsets count in the untrimmed caption: two spaces, six letters and a space put "@" at 9,
    // and the mention ends at 14. Trimming removes two leading characters, so 7 and 12 are sent.
    form.captionMentions = [
      {
        target: { kind: 'user', id: '101', handle: 'anna', displayName: '', avatarUrl: '' },
        start: 9,
        end: 14,
      },
    ];
    form.tagsText = '#a, b,,c';
    form.categoryText = ' Музыка ';
    form.adDisclosure = { ...form.adDisclosure, isAd: true, erid: '2Vtzqv' };
    // An empty idempotency key makes the choice ineligible, so the key list below has no ad option
    // entries although the offer itself is good.
    form.adOption = readyChoice('');
    const withoutKey = publishSettingsPayload(form, NOW);
    expect(Object.keys(withoutKey)).toEqual([
      'audience',
      'allow_remix',
      'allow_duet',
      'allow_stitch',
      'allow_download',
      'auto_captions',
      'optimize_upload',
      'paid_promotion',
      'ad_disclosure',
      'copyright_check',
      'mature_content',
      'category',
      'tags',
      'audio_source',
      'audio_rights_declaration',
      'audio_rights_attested',
      'is_ai_generated',
      'mentions',
    ]);
    expect(withoutKey).toMatchObject({
      audience: 'public',
      allow_remix: false,
      allow_download: true,
      paid_promotion: true,
      category: 'Музыка',
      tags: 'a,b,c',
      audio_source: 'original',
      audio_rights_declaration: 'own_voice',
      audio_rights_attested: true,
      mentions: [{ entity_type: 'user', entity_id: '101', handle: 'anna', start: 7, end: 12 }],
    });
    // For an ad whose trimmed label is empty, disclosureJson puts in the default label; a clip
    // that is not an ad gets an empty one.
    expect(withoutKey.ad_disclosure).toMatchObject({ is_ad: true, label: 'Реклама', erid: '2Vtzqv' });

    form.adOption = readyChoice('key-1');
    form.commentsOverride = false;
    const withKey = publishSettingsPayload(form, NOW);
    // An undefined override leaves the key out, but false is a choice made and is sent, right
    // after audience.
    expect(Object.keys(withKey).slice(0, 2)).toEqual(['audience', 'comments_override']);
    // With comments_override present, ten keys come before the ad option, from audience to
    // ad_disclosure, so its three keys sit at positions 10 to 12.
    expect(Object.keys(withKey).slice(10, 13)).toEqual(['ad_option_token', 'ad_slot', 'ad_idempotency_key']);
    expect([withKey.ad_option_token, withKey.ad_slot, withKey.ad_idempotency_key]).toEqual([
      'opt-7',
      'small_top_left',
      'key-1',
    ]);
    // A place the offer does not allow, or an offer about to lapse, sends no ad option.
    form.adOption = readyChoice('key-1', 'bottom');
    // The offer allows only top_left and bottom_left, so "bottom" drops the whole ad option even
    // with a valid key.
    expect(publishSettingsPayload(form, NOW)).not.toHaveProperty('ad_option_token');
    form.adOption = readyChoice('key-1');
    // Sixteen of the offer's twenty minutes are gone. The four left are too few, although it has
    // not yet expired.
    expect(publishSettingsPayload(form, NOW + 16 * 60_000)).not.toHaveProperty('ad_option_token');
  });

  it('takes an edited clip’s values, its tags from the topics without a tags list, and sends no audio source', () => {
    // There is no tags list in publish_settings, so the tags text has to come from topics.
    const clip = parseShort({
      id: '6301',
      title: 'Утро',
      category: 'Кофе',
      topics: ['кофе', 'утро'],
      audience: 'subscribers',
      reuse: { allow_remix: true, allow_duet: false, allow_stitch: true, allow_download: false },
      auto_captions: true,
      is_ai_generated: true,
      publish_settings: { optimize_upload: true, audio_rights_declaration: 'licensed', mature_content: true },
    });
    // The form shows tags joined by a comma and a space; the payload below sends them through
    // normalizeTagList, which joins with a bare comma.
    const form = startClipPublishForm(signedInState(), vexa('201'), clip, NOW);
    expect([form.tagsText, form.categoryText, form.audience, form.audioRightsDeclaration]).toEqual([
      'кофе, утро',
      'Кофе',
      'subscribers',
      'licensed',
    ]);
    const payload = publishSettingsPayload(form, NOW);
    expect(payload).toMatchObject({
      audience: 'subscribers',
      allow_remix: true,
      allow_duet: false,
      allow_stitch: true,
      allow_download: false,
      auto_captions: true,
      optimize_upload: true,
      mature_content: true,
      is_ai_generated: true,
      tags: 'кофе,утро',
      audio_rights_declaration: 'licensed',
    });
    // audio_source is written only for a new clip, so an edit never sends one.
    expect(payload).not.toHaveProperty('audio_source');
    // When both exist, the tags list wins over topics. The text 'true' is not the boolean true,
    // and optimize_upload is compared strictly, so it is sent as false.
    const listed = parseShort({
      id: '1',
      topics: ['x'],
      publish_settings: { tags: ['#a', 'b'], optimize_upload: 'true' },
    });
    const listedForm = startClipPublishForm(signedInState(), null, listed, NOW);
    // The "#" stays in the form's text as stored; it is removed only when the payload is built.
    expect([listedForm.tagsText, publishSettingsPayload(listedForm, NOW).optimize_upload]).toEqual([
      '#a, b',
      false,
    ]);
  });

  it('leaves the snapshot unchanged when nothing is touched, and sees a changed caption', () => {
    const clip = parseShort({ id: '6301', title: 'Утро', topics: ['кофе'] });
    const form = startClipPublishForm(signedInState(), null, clip, NOW);
    // Starting the form takes the first snapshot after the clip's values are filled in, so an
    // untouched form at the same time gives identical text.
    expect(settingsSnapshot(form, NOW)).toBe(form.initialSnapshot);
    expect(settingsChanged(form, NOW)).toBe(false);
    // The caption is not among the payload's keys. The change is seen because the snapshot adds
    // the caption text beside the payload.
    form.captionText = 'Утро!';
    expect(settingsChanged(form, NOW)).toBe(true);
    expect(JSON.parse(settingsSnapshot(form, NOW)).caption).toBe('Утро!');
  });
});
