/**
 * The advertising mark of a publication or short: whether it is advertising, its label and its
 * advertising token (ERID) with where the token came from.
 */
import { asJsonObject, firstPresent, jsonBool, textOr } from '../../core/json/coerce';

export const DEFAULT_AD_LABEL = 'Реклама';

export interface AdDisclosure {
  readonly isAd: boolean;
  readonly label: string;
  readonly erid: string;
  readonly advertiser: string;
  readonly ord: string;
  readonly tokenSource: string;
  /** Marked as advertising on purpose without a token; only set while the erid is empty. */
  readonly markWithoutToken: boolean;
}

/** Not advertising: the one shared value every unmarked item carries. */
export const NO_AD_DISCLOSURE: AdDisclosure = Object.freeze({
  isAd: false,
  label: '',
  erid: '',
  advertiser: '',
  ord: '',
  tokenSource: '',
  markWithoutToken: false,
});

export function parseAdDisclosure(value: unknown, isAdDefault = false): AdDisclosure {
  const map = asJsonObject(value);
  if (!jsonBool(firstPresent(map, ['is_ad', 'enabled']), isAdDefault)) return NO_AD_DISCLOSURE;
  const erid = textOr(map.erid, '');
  return {
    isAd: true,
    label: textOr(map.label, DEFAULT_AD_LABEL),
    erid,
    advertiser: textOr(map.advertiser, ''),
    ord: textOr(map.ord, ''),
    tokenSource: textOr(map.token_source, ''),
    markWithoutToken: erid === '' && jsonBool(firstPresent(map, ['mark_without_token', 'label_only']), false),
  };
}

/** The disclosure as the publication requests send it: an ad always says "Реклама" at least. */
export function adDisclosureToJson(disclosure: AdDisclosure): Record<string, unknown> {
  return {
    is_ad: disclosure.isAd,
    label: disclosure.isAd ? disclosure.label || DEFAULT_AD_LABEL : '',
    erid: disclosure.erid,
    advertiser: disclosure.advertiser,
    ord: disclosure.ord,
    token_source: disclosure.tokenSource,
    mark_without_token: disclosure.markWithoutToken,
  };
}
