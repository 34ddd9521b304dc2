/**
 * The advertising label sheet of a publication: its two switches and three fields, which start
 * from the label the publication carries now.
 */
import type { AdDisclosure } from './ad-disclosure';

export const AD_LABEL_SHEET_TEXTS = {
  isAd: 'Это реклама',
  withoutToken: 'Пометка без ERID',
  token: 'Токен ERID',
  advertiser: 'Рекламодатель',
  dataOperator: 'Оператор рекламных данных',
} as const;

export interface AdLabelForm {
  readonly isAd: boolean;
  readonly withoutToken: boolean;
  readonly token: string;
  readonly advertiser: string;
  readonly dataOperator: string;
}

export function adLabelFormStart(current: AdDisclosure): AdLabelForm {
  return {
    isAd: current.isAd,
    withoutToken: current.markWithoutToken,
    token: current.erid,
    advertiser: current.advertiser,
    dataOperator: current.ord,
  };
}
