/**
 * The marking page's form: its two switches and three fields, which start from the disclosure the
 * item carries now and are kept as typed; `saveAdMarking` cleans them into the disclosure saved.
 */
import { DEFAULT_AD_LABEL, NO_AD_DISCLOSURE, type AdDisclosure } from './ad-disclosure';
// The token's status and label live here, with the page, out of the first screens' code.

export const AD_MARKING_TEXTS = {
  title: 'Маркировка',
  save: 'Сохранить',
  tile: 'Маркировка рекламы',
  isAd: 'Это реклама',
  info: 'Укажите ERID из ОРД или включите пометку без токена.',
  token: 'Токен ERID',
  tokenHint: 'Буквы, цифры, _ и -',
  advertiser: 'Рекламодатель',
  advertiserHint: 'Бренд или заказчик',
  dataOperator: 'Оператор рекламных данных',
  dataOperatorHint: 'Ваш ОРД',
  withoutToken: 'Пометка без ERID',
  tokenMissing: 'Нужен ERID',
  missingWarning: 'Публикация сохранится как рекламная, но карточка будет показывать, что ERID не указан.',
} as const;

/** Where the token came from when it was typed on the marking page. */
export const ORD_TOKEN_SOURCE = 'ord';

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

/** Everything but digits, Latin and Russian letters (without "Ё"/"ё"), "_" and "-". */
const NOT_ERID = /[^0-9A-Za-zА-Яа-я_-]/g;

export function cleanErid(typed: string): string {
  return typed.replace(NOT_ERID, '').trim();
}

/** The mark without a token is on only while no token is typed. */
export function markWithoutTokenShown(form: AdLabelForm): boolean {
  return form.withoutToken && form.token.trim() === '';
}

/** The warning under the page: advertising with neither a token nor the mark without one. */
export function missingTokenWarned(form: AdLabelForm): boolean {
  return form.isAd && form.token.trim() === '' && !form.withoutToken;
}

/** `saveAdMarking`: the disclosure the page saves; saving is always allowed. */
export function saveAdMarking(form: AdLabelForm): AdDisclosure {
  if (!form.isAd) return NO_AD_DISCLOSURE;
  const erid = cleanErid(form.token);
  return {
    isAd: true,
    label: DEFAULT_AD_LABEL,
    erid,
    advertiser: form.advertiser.trim(),
    ord: form.dataOperator.trim(),
    tokenSource: erid === '' ? '' : ORD_TOKEN_SOURCE,
    markWithoutToken: form.withoutToken && erid === '',
  };
}

/** What an advertising item shows of its token: the token, the chosen mark without one, or its lack. */
export type AdTokenStatus = 'provided' | 'labelOnly' | 'missing';

export function adTokenStatus(disclosure: AdDisclosure): AdTokenStatus {
  if (disclosure.erid !== '') return 'provided';
  return disclosure.markWithoutToken ? 'labelOnly' : 'missing';
}

/** "ERID: " and the token; empty without one. */
export function eridLabel(disclosure: AdDisclosure): string {
  const erid = disclosure.erid.trim();
  return erid === '' ? '' : `ERID: ${erid}`;
}
