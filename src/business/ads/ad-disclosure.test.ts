/*
 * Checks the conversions a disclosure goes through: server JSON to record, record to request JSON,
 * and marking form to record, the last together with the status text derived from it. The cases
 * share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { adDisclosureToJson, NO_AD_DISCLOSURE, parseAdDisclosure } from './ad-disclosure';
import { adLabelFormStart, cleanErid, saveAdMarking } from './ad-label-sheet';
import { adMarkingStatus } from './AdMarking';

describe('reading a disclosure', () => {
  // `is_ad` is asked before `enabled`, so an explicit false wins; with neither key the default
  // argument, false, decides.
  it.each([
    ['enabled without is_ad', { enabled: true }, true],
    ['is_ad false over enabled', { is_ad: false, enabled: true }, false],
    ['nothing', {}, false],
  ])('%s', (_, json, isAd) => {
    expect(parseAdDisclosure(json).isAd).toBe(isAd);
  });

  it('keeps the mark without a token only while the token is empty', () => {
    expect(parseAdDisclosure({ is_ad: true, erid: 'abc', label_only: true }).markWithoutToken).toBe(false);
    expect(parseAdDisclosure({ is_ad: true, label_only: true }).markWithoutToken).toBe(true);
  });
});

describe('writing a disclosure', () => {
  it.each([
    ['an ad with an empty label says "Реклама"', { ...NO_AD_DISCLOSURE, isAd: true }, 'Реклама'],
    ['an ad keeps its own label', { ...NO_AD_DISCLOSURE, isAd: true, label: 'Промо' }, 'Промо'],
    ['no ad writes an empty label', { ...NO_AD_DISCLOSURE, label: 'Реклама' }, ''],
  ])('%s', (_, disclosure, label) => {
    expect(adDisclosureToJson(disclosure).label).toBe(label);
  });
});

describe('the marking page', () => {
  // "Ё" and "ё" lie outside the contiguous ranges А-Я and а-я, so the pattern strips them just as
  // it strips spaces and slashes.
  it.each([
    ['spaces, a slash and ё go, the rest stays in order', ' ab 12/Ёж-ё_Z ', 'ab12ж-_Z'],
    ['Russian and Latin letters stay', 'ЕРИД-erid_9', 'ЕРИД-erid_9'],
    ['nothing but the removed ones gives an empty token', ' / ё ', ''],
  ])('cleans the ERID: %s', (_, typed, cleaned) => {
    expect(cleanErid(typed)).toBe(cleaned);
  });

  // The token is cleaned before it is tested for emptiness: ' ' becomes '' and counts as no token,
  // while 'Ab-1 2' becomes 'Ab-12', which turns the mark off and sets the source to 'ord'.
  it.each([
    [
      'an ad without a token',
      { isAd: true, withoutToken: false, token: ' ', advertiser: '', dataOperator: '' },
      { isAd: true, erid: '', tokenSource: '', markWithoutToken: false },
      'Нужен ERID',
    ],
    [
      'an ad marked without a token',
      { isAd: true, withoutToken: true, token: '', advertiser: ' Бренд ', dataOperator: ' ОРД ' },
      { isAd: true, erid: '', advertiser: 'Бренд', ord: 'ОРД', markWithoutToken: true },
      'Пометка без ERID',
    ],
    [
      'a typed token wins over the mark',
      { isAd: true, withoutToken: true, token: 'Ab-1 2', advertiser: '', dataOperator: '' },
      { isAd: true, label: 'Реклама', erid: 'Ab-12', tokenSource: 'ord', markWithoutToken: false },
      'ERID: Ab-12',
    ],
    [
      'no ad',
      { isAd: false, withoutToken: true, token: 'x', advertiser: 'y', dataOperator: 'z' },
      NO_AD_DISCLOSURE,
      null,
    ],
  ])('saves %s and the tile tells it', (_, form, saved, status) => {
    const disclosure = saveAdMarking(form);
    // Compares only the fields a row lists, so a row may leave out the rest.
    expect(disclosure).toMatchObject(saved);
    expect(adMarkingStatus(disclosure)).toBe(status);
  });

  it('starts from the disclosure it was opened with', () => {
    const current = parseAdDisclosure({ is_ad: true, erid: 'e1', advertiser: 'a', ord: 'o' });
    // The source is '' after parsing and becomes 'ord' on saving, because the token 'e1' survives
    // cleaning. The labels agree since the JSON names none and both paths use the default.
    expect(saveAdMarking(adLabelFormStart(current))).toEqual({ ...current, tokenSource: 'ord' });
  });
});
